import {
  readReportPage,
  readReport,
  deleteReport,
  type ReportTable,
  addFavourite,
  addIssue,
  addSighting,
  appDb,
  favouriteIds,
  isFavourite,
  listSightings,
  photoPublicUrl,
  removeFavourite,
  removeUnfiledPhotos,
  insertReportWithPhotos,
  statusFromStored,
  type DateRange,
  type Db,
  type NewSighting,
  type PageCursor,
  type ReportPage,
  type ReportPhoto,
  type ReportSendKey,
  type ReportStatus,
  type Sighting,
  type StoredReportStatus,
} from './report_common';

/** Stolen-vehicle reports: the rows, their photographs, and what users add to them. */

const TABLE = 'stolen_vehicles';
const BUCKET = 'vehicle_images';

/** A row as the backend stores it. */
export interface StolenVehicleRow {
  id: number;
  report_code: string;
  vehicle_type: string;
  brand: string;
  model: string;
  year: number;
  color: string;
  number_plate: string;
  chassis_number: string | null;
  location: string;
  district: string | null;
  latitude: number | null;
  longitude: number | null;
  image_paths: string[];
  contact_name: string;
  contact_phone: string;
  contact_email: string;
  description: string;
  status: StoredReportStatus;
  reporter_id: string | null;
  created_at: string;
}

const COLUMNS =
  'id, report_code, vehicle_type, brand, model, year, color, number_plate, chassis_number, location, district, ' +
  'latitude, longitude, image_paths, contact_name, contact_phone, contact_email, description, status, reporter_id, created_at';

/** A report as the screens use it. */
export interface StolenVehicle {
  id: number;
  /** The identifier shown to users, e.g. VR2026000042. */
  reportCode: string;
  vehicleType: string;
  brand: string;
  model: string;
  /** Four digits. */
  year: string;
  color: string;
  numberPlate: string;
  chassisNumber: string | null;
  /** The place of theft as the form wrote it. */
  location: string;
  /** The district or main town (from the shared list of places), when given. */
  district: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Object names in storage, and their public addresses in the same order. */
  imagePaths: string[];
  imageUrls: string[];
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  description: string;
  status: ReportStatus;
  reporterId: string | null;
  dateReported: Date;
}

/** What the report form gives; the database adds id, code, status, reporter and time. */
export interface NewStolenVehicle {
  vehicleType: string;
  brand: string;
  model: string;
  year: string | number;
  color: string;
  numberPlate: string;
  chassisNumber?: string | null;
  location: string;
  district?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  description?: string;
}

export interface VehicleQuery {
  /** A type of the form's list; null, undefined or "All" for every type. */
  vehicleType?: string | null;
  /** A district or town of the shared list (a district takes in its main towns); null, undefined or "All" for everywhere. */
  district?: string | null;
  /** Reports made on these days (local time, both ends included). */
  dateRange?: DateRange | null;
  /** Number plate (spaces and case do not matter), chassis number, brand or model. */
  search?: string | null;
  pageSize?: number;
  /** The `next` of the previous page; none for the first page. */
  after?: PageCursor | null;
}

export function vehiclePhotoUrl(path: string, db: Db = appDb()): string {
  return photoPublicUrl(db, BUCKET, path);
}

export function vehicleFromRow(row: StolenVehicleRow, db: Db = appDb()): StolenVehicle {
  const paths = row.image_paths ?? [];
  return {
    id: Number(row.id),
    reportCode: row.report_code,
    vehicleType: row.vehicle_type,
    brand: row.brand,
    model: row.model,
    year: String(row.year),
    color: row.color,
    numberPlate: row.number_plate,
    chassisNumber: row.chassis_number,
    location: row.location,
    district: row.district,
    latitude: row.latitude,
    longitude: row.longitude,
    imagePaths: [...paths],
    imageUrls: paths.map((p) => vehiclePhotoUrl(p, db)),
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    contactEmail: row.contact_email,
    description: row.description,
    status: statusFromStored(row.status),
    reporterId: row.reporter_id,
    dateReported: new Date(row.created_at),
  };
}

/** The row to insert: the form's values, texts as typed (an empty chassis number is none). */
export function vehicleInsertRow(
  report: NewStolenVehicle,
  imagePaths: readonly string[],
): Record<string, unknown> {
  const chassis = report.chassisNumber ?? '';
  return {
    vehicle_type: report.vehicleType,
    brand: report.brand,
    model: report.model,
    year: Number(report.year),
    color: report.color,
    number_plate: report.numberPlate,
    chassis_number: chassis === '' ? null : chassis,
    location: report.location,
    district: report.district ?? null,
    latitude: report.latitude ?? null,
    longitude: report.longitude ?? null,
    image_paths: [...imagePaths],
    contact_name: report.contactName,
    contact_phone: report.contactPhone,
    contact_email: report.contactEmail,
    description: report.description ?? '',
  };
}

/** A search text and its plate form (letters and digits only), as the search column holds both. */
export function vehicleSearchTexts(search: string): string[] {
  const text = search.trim();
  if (!text) return [];
  return [text, text.replace(/[^A-Za-z0-9]/g, '')];
}

/**
 * Files a report: uploads the photographs, inserts the row and answers the stored report (with
 * its report code). A refused report takes its photographs away again and throws; one whose
 * answer was lost is looked for and answered when it was stored (insertReportWithPhotos).
 */
export async function insertStolenVehicle(
  report: NewStolenVehicle,
  photos: readonly ReportPhoto[],
  db: Db = appDb(),
  key?: ReportSendKey,
): Promise<StolenVehicle> {
  const stored = await insertReportWithPhotos<StolenVehicleRow>(
    db,
    TABLE,
    BUCKET,
    COLUMNS,
    photos,
    (paths) => vehicleInsertRow(report, paths),
    key,
  );
  return vehicleFromRow(stored, db);
}

/** Removes the photographs of a report never stored under this key (see removeUnfiledPhotos). */
export const removeUnfiledVehiclePhotos = (clientKey: string, names: readonly string[], db: Db = appDb()) =>
  removeUnfiledPhotos(db, TABLE, BUCKET, clientKey, names);

const REPORTS: ReportTable<StolenVehicleRow, StolenVehicle> = { table: TABLE, columns: COLUMNS, bucket: BUCKET, fromRow: vehicleFromRow };

/** One page of reports, newest first, with the filters and the search applied by the backend. */
export async function listStolenVehicles(
  query: VehicleQuery = {},
  db: Db = appDb(),
): Promise<ReportPage<StolenVehicle>> {
  return readReportPage(
    db,
    REPORTS,
    { ...query, searchTexts: vehicleSearchTexts(query.search ?? '') },
    (q) => (query.vehicleType && query.vehicleType !== 'All' ? q.eq('vehicle_type', query.vehicleType) : q),
  );
}

/** One report by id; null when there is none (or it was removed). */
export async function getStolenVehicle(
  id: number,
  db: Db = appDb(),
): Promise<StolenVehicle | null> {
  return readReport(db, REPORTS, id);
}

/**
 * Removes a report (only its reporter or an administrator may) and, when the caller owns them,
 * its photographs. An error when the report was not removed.
 */
export async function deleteStolenVehicle(id: number, db: Db = appDb()): Promise<void> {
  return deleteReport(db, REPORTS, id);
}

export const addVehicleFavourite = (id: number, db: Db = appDb()) =>
  addFavourite(db, 'vehicle', id);
export const removeVehicleFavourite = (id: number, db: Db = appDb()) =>
  removeFavourite(db, 'vehicle', id);
export const vehicleFavouriteIds = (db: Db = appDb()) => favouriteIds(db, 'vehicle');
export const isVehicleFavourite = (id: number, db: Db = appDb()) => isFavourite(db, 'vehicle', id);
export const addVehicleSighting = (id: number, sighting: NewSighting, db: Db = appDb()) =>
  addSighting(db, 'vehicle', id, sighting);
export const listVehicleSightings = (id: number, db: Db = appDb()): Promise<Sighting[]> =>
  listSightings(db, 'vehicle', id);
export const reportVehicleIssue = (id: number, message: string, db: Db = appDb()) =>
  addIssue(db, 'vehicle', id, message);
