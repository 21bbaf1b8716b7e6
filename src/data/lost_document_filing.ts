import {
  appDb,
  insertReportWithPhotos,
  removeUnfiledPhotos,
  type Db,
  type ReportPhoto,
  type ReportSendKey,
} from './report_common';
import { DOCUMENT_PHOTOS_BUCKET } from './document_photos';
import { LOST_ID_TABLE } from './lost_documents';

// Lost-document reports as filed (the report form's outbox sends them): apart from the browser's
// search, so the browser does not fetch the photographs' upload code.

/** A lost-document report as filed: its columns without the photographs (named by the sending). */
export type NewLostDocument = Readonly<Record<string, string>>;

/**
 * Files a report with its photographs under the report's key: sent again after a lost answer,
 * the photographs keep their names and the row stored under the key is answered, not a second.
 */
export async function insertLostDocument(
  row: NewLostDocument,
  photos: readonly ReportPhoto[],
  db: Db,
  key: ReportSendKey,
): Promise<{ id: number }> {
  const stored = await insertReportWithPhotos<{ id: number | string }>(
    db,
    LOST_ID_TABLE,
    DOCUMENT_PHOTOS_BUCKET,
    'id',
    photos,
    (paths) => ({ ...row, image_urls: paths }),
    key,
  );
  return { id: Number(stored.id) };
}

/** Removes the photographs a report never stored may have left in the private bucket. */
export const removeUnfiledDocumentPhotos = (clientKey: string, names: readonly string[], db: Db = appDb()) =>
  removeUnfiledPhotos(db, LOST_ID_TABLE, DOCUMENT_PHOTOS_BUCKET, clientKey, names);
