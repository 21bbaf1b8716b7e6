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

/** Stolen-property reports: the rows, their photographs, and what users add to them. */

const TABLE = 'stolen_property';
const BUCKET = 'property_images';

/** A row as the backend stores it. */
export interface StolenPropertyRow {
  id: number;
  report_code: string;
  property_type: string;
  category: string | null;
  brand: string | null;
  model: string | null;
  serial_number: string | null;
  color: string | null;
  description: string;
  additional_details: string | null;
  location: string;
  district: string | null;
  latitude: number | null;
  longitude: number | null;
  image_paths: string[];
  contact_name: string;
  contact_phone: string;
  contact_email: string;
  status: StoredReportStatus;
  reporter_id: string | null;
  created_at: string;
}

const COLUMNS =
  'id, report_code, property_type, category, brand, model, serial_number, color, description, additional_details, ' +
  'location, district, latitude, longitude, image_paths, contact_name, contact_phone, contact_email, status, reporter_id, created_at';

/** A report as the screens use it. */
export interface StolenProperty {
  id: number;
  /** The identifier shown to users, e.g. PR2026000042. */
  reportCode: string;
  propertyType: string;
  category: string | null;
  brand: string | null;
  model: string | null;
  serialNumber: string | null;
  color: string | null;
  description: string;
  additionalDetails: string | null;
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
  status: ReportStatus;
  reporterId: string | null;
  reportDate: Date;
}

/** What the report form gives; the database adds id, code, status, reporter and time. */
export interface NewStolenProperty {
  propertyType: string;
  description: string;
  location: string;
  district?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  category?: string | null;
  brand?: string | null;
  model?: string | null;
  serialNumber?: string | null;
  color?: string | null;
  additionalDetails?: string | null;
}

export interface PropertyQuery {
  /** A type of the form's list; null, undefined or "All" for every type. */
  propertyType?: string | null;
  /** A district or town of the shared list (a district takes in its main towns); null, undefined or "All" for everywhere. */
  district?: string | null;
  /** Reports made on these days (local time, both ends included). */
  dateRange?: DateRange | null;
  /** Found in the type, brand, model, serial number, colour, description or place, case ignored. */
  search?: string | null;
  pageSize?: number;
  /** The `next` of the previous page; none for the first page. */
  after?: PageCursor | null;
}

export function propertyPhotoUrl(path: string, db: Db = appDb()): string {
  return photoPublicUrl(db, BUCKET, path);
}

export function propertyFromRow(row: StolenPropertyRow, db: Db = appDb()): StolenProperty {
  const paths = row.image_paths ?? [];
  return {
    id: Number(row.id),
    reportCode: row.report_code,
    propertyType: row.property_type,
    category: row.category,
    brand: row.brand,
    model: row.model,
    serialNumber: row.serial_number,
    color: row.color,
    description: row.description,
    additionalDetails: row.additional_details,
    location: row.location,
    district: row.district,
    latitude: row.latitude,
    longitude: row.longitude,
    imagePaths: [...paths],
    imageUrls: paths.map((p) => propertyPhotoUrl(p, db)),
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    contactEmail: row.contact_email,
    status: statusFromStored(row.status),
    reporterId: row.reporter_id,
    reportDate: new Date(row.created_at),
  };
}

const optional = (text: string | null | undefined) => (text == null || text === '' ? null : text);

/** The row to insert: the form's values, texts as typed (empty optional texts are none). */
export function propertyInsertRow(
  report: NewStolenProperty,
  imagePaths: readonly string[],
): Record<string, unknown> {
  return {
    property_type: report.propertyType,
    category: optional(report.category),
    brand: optional(report.brand),
    model: optional(report.model),
    serial_number: optional(report.serialNumber),
    color: optional(report.color),
    description: report.description,
    additional_details: optional(report.additionalDetails),
    location: report.location,
    district: report.district ?? null,
    latitude: report.latitude ?? null,
    longitude: report.longitude ?? null,
    image_paths: [...imagePaths],
    contact_name: report.contactName,
    contact_phone: report.contactPhone,
    contact_email: report.contactEmail,
  };
}

/**
 * A search text and, when it holds a digit (a serial number or IMEI as people copy it), also its
 * letters and digits only, as the search column holds serial numbers both ways.
 */
export function propertySearchTexts(search: string): string[] {
  const text = search.trim();
  if (!text) return [];
  return /\d/.test(text) ? [text, text.replace(/[^A-Za-z0-9]/g, '')] : [text];
}

/**
 * Files a report: uploads the photographs, inserts the row and answers the stored report (with
 * its report code). A refused report takes its photographs away again and throws; one whose
 * answer was lost is looked for and answered when it was stored (insertReportWithPhotos).
 */
export async function insertStolenProperty(
  report: NewStolenProperty,
  photos: readonly ReportPhoto[],
  db: Db = appDb(),
  key?: ReportSendKey,
): Promise<StolenProperty> {
  const stored = await insertReportWithPhotos<StolenPropertyRow>(
    db,
    TABLE,
    BUCKET,
    COLUMNS,
    photos,
    (paths) => propertyInsertRow(report, paths),
    key,
  );
  return propertyFromRow(stored, db);
}

/** Removes the photographs of a report never stored under this key (see removeUnfiledPhotos). */
export const removeUnfiledPropertyPhotos = (clientKey: string, names: readonly string[], db: Db = appDb()) =>
  removeUnfiledPhotos(db, TABLE, BUCKET, clientKey, names);

const REPORTS: ReportTable<StolenPropertyRow, StolenProperty> = { table: TABLE, columns: COLUMNS, bucket: BUCKET, fromRow: propertyFromRow };

/** One page of reports, newest first, with the filters and the search applied by the backend. */
export async function listStolenProperty(
  query: PropertyQuery = {},
  db: Db = appDb(),
): Promise<ReportPage<StolenProperty>> {
  return readReportPage(
    db,
    REPORTS,
    { ...query, searchTexts: propertySearchTexts(query.search ?? '') },
    (q) => (query.propertyType && query.propertyType !== 'All' ? q.eq('property_type', query.propertyType) : q),
  );
}

/** One report by id; null when there is none (or it was removed). */
export async function getStolenProperty(
  id: number,
  db: Db = appDb(),
): Promise<StolenProperty | null> {
  return readReport(db, REPORTS, id);
}

/**
 * Removes a report (only its reporter or an administrator may) and, when the caller owns them,
 * its photographs. An error when the report was not removed.
 */
export async function deleteStolenProperty(id: number, db: Db = appDb()): Promise<void> {
  return deleteReport(db, REPORTS, id);
}

export const addPropertyFavourite = (id: number, db: Db = appDb()) =>
  addFavourite(db, 'property', id);
export const removePropertyFavourite = (id: number, db: Db = appDb()) =>
  removeFavourite(db, 'property', id);
export const propertyFavouriteIds = (db: Db = appDb()) => favouriteIds(db, 'property');
export const isPropertyFavourite = (id: number, db: Db = appDb()) =>
  isFavourite(db, 'property', id);
export const addPropertySighting = (id: number, sighting: NewSighting, db: Db = appDb()) =>
  addSighting(db, 'property', id, sighting);
export const listPropertySightings = (id: number, db: Db = appDb()): Promise<Sighting[]> =>
  listSightings(db, 'property', id);
export const reportPropertyIssue = (id: number, message: string, db: Db = appDb()) =>
  addIssue(db, 'property', id, message);
