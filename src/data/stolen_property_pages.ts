import type { PageCursor, ReportPage } from './report_common';
import { firstPageAheadOf } from './first_page_ahead';
import { listStolenProperty, type PropertyQuery, type StolenProperty } from './stolen_property';

/** The property browser's pages, and its first page read ahead by the tap that opens it. */

/** Reports on one page of the property browser. */
export const PROPERTY_PAGE_SIZE = 10;

/** The property browser's page of `query` that starts at `after` (its first page for null). */
export function readPropertyPage(
  query: Omit<PropertyQuery, 'after' | 'pageSize'>,
  after: PageCursor | null,
): Promise<ReportPage<StolenProperty>> {
  return listStolenProperty({ ...query, after, pageSize: PROPERTY_PAGE_SIZE });
}

const ahead = firstPageAheadOf<ReportPage<StolenProperty>>('stolen_property', () => readPropertyPage({}, null));

/** Starts reading the browser's first page with no filter and no search, as it asks when it opens. */
export const readPropertyFirstPageAhead = ahead.start;

/** That read, once and while fresh (see takeFirstPageAhead). */
export const takePropertyFirstPageAhead = ahead.take;
