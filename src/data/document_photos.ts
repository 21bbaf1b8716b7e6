import { SupabaseService } from '../services/supabase_service';

// Document photographs, read by the lost-document queries and the moderation queries alike.

/** The private bucket of document photographs; rows name their objects, "<reporter id>/<name>". */
export const DOCUMENT_PHOTOS_BUCKET = 'id_documents';
/** How long a signed link to a document photograph works. */
export const PHOTO_LINK_SECONDS = 3600;

/** A stored photograph reference that is an object name rather than a whole address. */
export function isObjectName(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(value);
}

/**
 * Signed links for the object names among `refs` (whole addresses are left alone): a map from
 * name to link. A photograph that cannot be signed is left out.
 */
export async function signDocumentPhotos(refs: readonly unknown[]): Promise<Map<string, string>> {
  const names = [...new Set(refs.filter(isObjectName))];
  const links = new Map<string, string>();
  if (names.length === 0) return links;
  const { data, error } = await SupabaseService.instance.client.storage
    .from(DOCUMENT_PHOTOS_BUCKET)
    .createSignedUrls(names, PHOTO_LINK_SECONDS);
  if (error) {
    console.debug(`Document photographs not signed: ${error.message}`);
    return links;
  }
  for (const entry of data ?? []) {
    if (entry.path && entry.signedUrl && !entry.error) links.set(entry.path, entry.signedUrl);
  }
  return links;
}
