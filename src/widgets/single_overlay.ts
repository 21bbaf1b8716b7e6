import type { NavigatorController } from '../routes/navigator';

/** The names of the overlays open on each navigator. */
const open = new WeakMap<NavigatorController, Set<string>>();

/**
 * Opens an overlay unless one of the same name is open on this navigator; then nothing opens and
 * the answer is undefined, as for an overlay closed without a result. A double tap on a button
 * that opens a dialog or a sheet (the second tap lands before the first one's overlay is drawn) so
 * opens one, not two stacked that each need closing and could each do their work.
 */
export function singleOverlay<T>(
  nav: NavigatorController,
  name: string | undefined,
  show: () => Promise<T | undefined>,
): Promise<T | undefined> {
  if (name === undefined) return show();
  let names = open.get(nav);
  if (!names) open.set(nav, (names = new Set()));
  if (names.has(name)) return Promise.resolve(undefined);
  names.add(name);
  return show().finally(() => names.delete(name));
}
