import type { NavigatorController } from './navigator';

/**
 * Links of their own for the report detail views. A link is the app's own start address with a
 * query, `/?report=vehicle:<id>` or `/?report=property:<id>`: the server and the offline worker
 * answer every app address with the app's page, so the link opens the app anywhere. The app
 * takes the report out of the address at start-up, keeps it for this tab while the user signs in
 * (a provider's sign-in leaves the page and comes back), and opens the report's detail view once
 * the signed-in user has been routed to their first screen.
 */

export type ReportKind = 'vehicle' | 'property';

export interface ReportLink {
  readonly kind: ReportKind;
  readonly id: string;
}

/** What a detail view is opened with: the report's id, and the stored row when the opener has it. */
export interface ReportRouteArgs<Row = unknown> {
  readonly id: string;
  readonly row?: Row;
}

export const REPORT_LINK_PARAM = 'report';
const PENDING_KEY = 'vorlund-pending-report';
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

const ROUTES: Record<ReportKind, string> = {
  vehicle: '/vehicle-detail-view',
  property: '/property-detail-view',
};

export function reportRoute(kind: ReportKind): string {
  return ROUTES[kind];
}

/** The address that opens a report's detail view. */
export function reportLinkUrl(link: ReportLink, origin: string = window.location.origin): string {
  const url = new URL('/', origin);
  url.searchParams.set(REPORT_LINK_PARAM, `${link.kind}:${link.id}`);
  return url.href;
}

/** The report a link's value names ("vehicle:<id>"), or null when it names none. */
export function parseReportLink(value: string | null | undefined): ReportLink | null {
  if (!value) return null;
  const at = value.indexOf(':');
  if (at < 0) return null;
  const kind = value.slice(0, at);
  const id = value.slice(at + 1);
  if (kind !== 'vehicle' && kind !== 'property') return null;
  if (!ID_PATTERN.test(id)) return null;
  return { kind, id };
}

/** The route args a detail view reads, or null when it was opened without a report. */
export function readReportArgs<Row>(args: unknown): ReportRouteArgs<Row> | null {
  if (!args || typeof args !== 'object') return null;
  const id = (args as { id?: unknown }).id;
  if (typeof id !== 'string' || id === '') return null;
  return args as ReportRouteArgs<Row>;
}

interface StartAddress {
  readonly href: string;
}

function sessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * At start-up: takes a report link out of the address (the address bar then shows the plain app
 * address, and a reload does not open the report again) and keeps it for this tab. Other parts of
 * the query, such as a sign-in's `code`, stay.
 */
export function captureReportLink(
  location: StartAddress | undefined = typeof window === 'undefined' ? undefined : window.location,
  store: Storage | null = sessionStore(),
  history: Pick<History, 'replaceState' | 'state'> | undefined = typeof window === 'undefined' ? undefined : window.history,
): ReportLink | null {
  if (!location) return null;
  let url: URL;
  try {
    url = new URL(location.href);
  } catch {
    return null;
  }
  if (!url.searchParams.has(REPORT_LINK_PARAM)) return null;
  const link = parseReportLink(url.searchParams.get(REPORT_LINK_PARAM));
  url.searchParams.delete(REPORT_LINK_PARAM);
  history?.replaceState(history.state, '', url.pathname + url.search + url.hash);
  if (!link) return null;
  try {
    store?.setItem(PENDING_KEY, `${link.kind}:${link.id}`);
  } catch {
    // Storage full or refused: the link still opens in this launch through the return value.
  }
  pendingInMemory = link;
  return link;
}

let pendingInMemory: ReportLink | null = null;

/** Takes the pending report link (once). */
export function takePendingReportLink(store: Storage | null = sessionStore()): ReportLink | null {
  let link = pendingInMemory;
  pendingInMemory = null;
  try {
    const stored = parseReportLink(store?.getItem(PENDING_KEY));
    store?.removeItem(PENDING_KEY);
    link ??= stored;
  } catch {
    // Storage unavailable: the in-memory link is all there is.
  }
  return link;
}

/**
 * After a signed-in user has been routed to their first screen: opens the report a link asked
 * for, above that screen (so going back lands there). Answers whether one was opened.
 */
export function openPendingReportLink(nav: NavigatorController, store: Storage | null = sessionStore()): boolean {
  const link = takePendingReportLink(store);
  if (!link) return false;
  const args: ReportRouteArgs = { id: link.id };
  nav.push(reportRoute(link.kind), args);
  return true;
}

/** For tests: forget a link taken in this launch. */
export function resetPendingReportLinkForTests(): void {
  pendingInMemory = null;
}
