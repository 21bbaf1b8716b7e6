import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import '../icon_fonts.css';
import type { IconFamily, IconGlyph } from './custom_icon_table';
import { lookupSubsetIcon } from './custom_icon_table_subset';

export interface CustomIconWidgetProps {
  iconName: string;
  size: number;
  /** Icon colour; the surrounding text colour when not given. */
  color?: string;
  style?: CSSProperties;
  /**
   * What a screen reader says for the icon. When not given, the icon's name, unless its place
   * makes it decorative (see `isDecorativeIcon`); an empty text (or null) always makes it decorative.
   */
  semanticLabel?: string | null;
}

const FAMILY_CLASS: Record<IconFamily, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
};

/** Drawn for names the table does not hold. */
export const FALLBACK_ICON = { name: 'help_outline', codepoint: 0xe8fd, color: '#9E9E9E' } as const;

/*
 * The names the app's source draws (those of the subset fonts) come with their glyphs in a small
 * table of their own and draw at once. The full name table is a download of its own, fetched
 * only when a name outside the subset is drawn (a name built at run time, a mistyped one). Until it is here such an icon keeps its place and size without a glyph, as
 * it would while the icon font itself is still loading; then it draws exactly as the table says
 * (unknown names as the grey "help_outline"). A failed load is tried again by the next such icon.
 */
type IconLookup = (name: string) => IconGlyph | undefined;

let lookup: IconLookup | undefined;
let loading: Promise<void> | undefined;
const tableListeners = new Set<() => void>();

/** Loads the icon name table once; resolves when it is here (or failed, which is logged). */
export function loadIconTable(): Promise<void> {
  loading ??= import('./custom_icon_table').then(
    (m) => {
      lookup = m.lookupIcon;
      for (const l of [...tableListeners]) l();
    },
    (e: unknown) => {
      loading = undefined;
      console.debug('The icon names could not be loaded: ' + (e instanceof Error ? e.message : String(e)));
    },
  );
  return loading;
}

function subscribeTable(listener: () => void): () => void {
  tableListeners.add(listener);
  if (!lookup) void loadIconTable();
  return () => tableListeners.delete(listener);
}

const currentLookup = () => lookup;
const noSubscription = () => () => {};

/** Controls whose name a screen reader reads; an icon inside one is part of it. */
const CONTROL = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="option"], [role="radio"], [role="checkbox"], [role="switch"]';

/** Whether `node` holds text of its own, not counting the glyphs of icons inside it. */
function holdsText(node: Element): boolean {
  const walker = node.ownerDocument.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    if (!t.textContent?.trim()) continue;
    if (t.parentElement?.closest('[data-icon]')) continue;
    return true;
  }
  return false;
}

/**
 * Whether an icon, where it is placed, repeats what is said beside it and so is hidden from screen
 * readers: inside a control that is named otherwise (its own label or text), or next to text of
 * its own: the nearest enclosing element that holds more than the icon holds some text. A lone
 * icon, or the only content of a control without a name, keeps its label.
 */
export function isDecorativeIcon(icon: Element): boolean {
  const control = icon.parentElement?.closest(CONTROL);
  if (control) {
    const named = (control.getAttribute('aria-label') ?? '').trim() !== '' || control.hasAttribute('aria-labelledby');
    return named || holdsText(control);
  }
  let around: Element | null = icon.parentElement;
  let inner: Element = icon;
  while (around && around.childNodes.length === 1 && around.firstChild === inner) {
    inner = around;
    around = around.parentElement;
  }
  return around !== null && around !== around.ownerDocument.body && holdsText(around);
}

/** Names the icon to screen readers as an image, or hides it from them. */
function showToScreenReaders(el: HTMLElement, shown: boolean, label: string): void {
  if (shown) {
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', label);
    el.removeAttribute('aria-hidden');
  } else {
    el.removeAttribute('role');
    el.removeAttribute('aria-label');
    el.setAttribute('aria-hidden', 'true');
  }
}

/**
 * An icon chosen by its name (exact, case-sensitive). Unknown names draw a grey "help_outline";
 * either way the screen-reader label is the name asked for, unless the icon is decorative where it
 * stands (`isDecorativeIcon`) or a label is given. The glyph is drawn by its code point, so no
 * name text shows while the font is still loading.
 */
export function CustomIconWidget({ iconName, size, color, style, semanticLabel }: CustomIconWidgetProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const label = semanticLabel ?? iconName;
  // Looked at after every render, as the text beside an icon may come and go, and written on the
  // element itself before the paint: no second render of the icon (a state set here would draw
  // every icon of a screen once more, synchronously, in the task that first drew the screen).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    showToScreenReaders(el, semanticLabel === undefined ? !isDecorativeIcon(el) : Boolean(semanticLabel), label);
  });
  // The first drawing (and a page drawn ahead on the server) names the icon unless told not to.
  const decorative = semanticLabel !== undefined && !semanticLabel;
  const inSubset = lookupSubsetIcon(iconName);
  const table = useSyncExternalStore(inSubset ? noSubscription : subscribeTable, currentLookup, currentLookup);
  const glyph = inSubset ?? table?.(iconName);
  const unknown = glyph === undefined && table !== undefined;
  const codepoint = glyph?.codepoint ?? FALLBACK_ICON.codepoint;
  const family = glyph?.family ?? 'filled';
  return (
    <span
      className={FAMILY_CLASS[family]}
      ref={ref}
      role={decorative ? undefined : 'img'}
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative ? true : undefined}
      data-icon={unknown ? FALLBACK_ICON.name : iconName}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        color: unknown ? FALLBACK_ICON.color : color,
        overflow: 'hidden',
        flexShrink: 0,
        userSelect: 'none',
        ...style,
      }}
    >
      {glyph || table ? String.fromCodePoint(codepoint) : null}
    </span>
  );
}
