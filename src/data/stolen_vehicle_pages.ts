import type { PageCursor, ReportPage } from './report_common';
import { firstPageAheadOf } from './first_page_ahead';
import { listStolenVehicles, type StolenVehicle, type VehicleQuery } from './stolen_vehicles';

/** The vehicle browser's pages, and its first page read ahead by the tap that opens it. */

/** Reports on one page of the vehicle browser. */
export const VEHICLE_PAGE_SIZE = 10;

/** The vehicle browser's page of `query` that starts at `after` (its first page for null). */
export function readVehiclePage(
  query: Omit<VehicleQuery, 'after' | 'pageSize'>,
  after: PageCursor | null,
): Promise<ReportPage<StolenVehicle>> {
  return listStolenVehicles({ ...query, after, pageSize: VEHICLE_PAGE_SIZE });
}

const ahead = firstPageAheadOf<ReportPage<StolenVehicle>>('stolen_vehicles', () => readVehiclePage({}, null));

/** Starts reading the browser's first page with no filter and no search, as it asks when it opens. */
export const readVehiclesFirstPageAhead = ahead.start;

/** That read, once and while fresh (see takeFirstPageAhead). */
export const takeVehiclesFirstPageAhead = ahead.take;
