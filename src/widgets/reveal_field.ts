/**
 * Brings the first of the named fields of a form into view and puts the cursor in it, so that a
 * refused submission shows the user where to start. Fields are marked with `data-field="<name>"`.
 */
export function revealFirstInvalid(form: HTMLElement | null, names: readonly string[]): void {
  if (!form || names.length === 0) return;
  const field = form.querySelector<HTMLElement>(`[data-field="${CSS.escape(names[0])}"]`);
  if (!field) return;
  field.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  const target = field.querySelector<HTMLElement>(
    '[role="combobox"], input:not([type="hidden"]):not([aria-hidden="true"]), textarea:not([aria-hidden="true"])',
  );
  target?.focus({ preventScroll: true });
}
