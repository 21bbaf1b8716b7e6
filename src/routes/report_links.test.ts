/*
 * Follows a report link through its life: built as a URL, parsed back, taken out of the start
 * address, held as pending, then pushed as a detail route. The pending link lives both in a module
 * variable and in session storage, and taking it empties both. History is a stub, so the cases can
 * check the exact address that is written back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from './app_routes';
import { NavigatorController } from './navigator';
import {
  captureReportLink,
  openPendingReportLink,
  parseReportLink,
  readReportArgs,
  reportLinkUrl,
  resetPendingReportLinkForTests,
  takePendingReportLink,
} from './report_links';

const ID = '3f1c9a52-8d4e-4b7a-9c1e-2a6f0b5d7e81';

afterEach(() => {
  // A pending link is looked for in memory and in storage, so clearing only one would let a link
  // from one case surface in the next.
  resetPendingReportLinkForTests();
  sessionStorage.clear();
});

describe('report links', () => {
  it('a link names the app address with the report, and reads back', () => {
    const url = reportLinkUrl({ kind: 'vehicle', id: ID }, 'https://vorlund.example');
    // Setting the query value encodes the colon as %3A, and reading it through searchParams
    // decodes it again before parsing.
    expect(url).toBe(`https://vorlund.example/?report=vehicle%3A${ID}`);
    expect(parseReportLink(new URL(url).searchParams.get('report'))).toEqual({ kind: 'vehicle', id: ID });
  });

  // An id is 1 to 64 letters, digits, underscores or hyphens, so 65 letters fail by one and
  // slashes or angle brackets fail on the character set. The kind lost-id fails although its id is
  // well formed.
  it.each([
    ['property:abc-1', { kind: 'property', id: 'abc-1' }],
    ['vehicle:', null],
    ['lost-id:abc', null],
    [`vehicle:${ID}/../x`, null],
    ['vehicle:<script>', null],
    [`vehicle:${'a'.repeat(65)}`, null],
    ['', null],
    [null, null],
  ])('parses %j', (value, expected) => {
    expect(parseReportLink(value)).toEqual(expected);
  });

  it('route args without a string id are no report', () => {
    expect(readReportArgs(undefined)).toBeNull();
    expect(readReportArgs({ id: 7 })).toBeNull();
    expect(readReportArgs({ id: ID, row: { plate: 'UAX 123A' } })).toEqual({ id: ID, row: { plate: 'UAX 123A' } });
  });
});

describe('a link the app is opened with', () => {
  it('is taken out of the address, other query parts kept, and kept for the tab', () => {
    const history = { state: { a: 1 }, replaceState: vi.fn() };
    const link = captureReportLink({ href: `https://v.example/?code=xyz&report=property:${ID}#top` }, sessionStorage, history);
    expect(link).toEqual({ kind: 'property', id: ID });
    expect(history.replaceState).toHaveBeenCalledWith({ a: 1 }, '', '/?code=xyz#top');
    // Only the memory copy goes here, so the next take must fall back to session storage. That
    // take also removes the stored value, which is why the second one gives null.
    resetPendingReportLinkForTests(); // as after the page left for a provider's sign-in and came back
    expect(takePendingReportLink()).toEqual({ kind: 'property', id: ID });
    expect(takePendingReportLink()).toBeNull();
  });

  it('a malformed link is removed from the address and opens nothing', () => {
    const history = { state: null, replaceState: vi.fn() };
    expect(captureReportLink({ href: 'https://v.example/?report=vehicle:%3Cx%3E' }, sessionStorage, history)).toBeNull();
    // The address is rewritten before the parsed result is checked, so a bad value disappears from
    // it too.
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/');
    expect(takePendingReportLink()).toBeNull();
  });

  it('an address without a link is left alone', () => {
    const history = { state: null, replaceState: vi.fn() };
    expect(captureReportLink({ href: 'https://v.example/?code=1' }, sessionStorage, history)).toBeNull();
    expect(history.replaceState).not.toHaveBeenCalled();
  });

  it('opens the detail view above the first screen, once', () => {
    captureReportLink({ href: `https://v.example/?report=vehicle:${ID}` }, sessionStorage, { state: null, replaceState: () => {} });
    const nav = new NavigatorController(AppRoutes.routes);
    nav.reset(NavigatorController.initialPages('/homepage'));
    expect(openPendingReportLink(nav)).toBe(true);
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/homepage', '/vehicle-detail-view']);
    expect(nav.topPage?.args).toEqual({ id: ID });
    // The first call used up the link in both places, so a repeat pushes nothing and the stack
    // stays at three pages.
    expect(openPendingReportLink(nav)).toBe(false);
    expect(nav.pages).toHaveLength(3);
  });
});
