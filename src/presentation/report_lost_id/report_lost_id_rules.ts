// Rules of the lost-document report form: its fields, validators, object names of the uploaded
// photographs, their public addresses and the row written to `lost_id_passports`.

export const ID_IMAGES_BUCKET = 'id_images';
// The table is named in src/data/lost_documents.ts.

export const documentTypes = ['National ID', 'Passport'] as const;

/** The fourteen text inputs of the form, keyed by the column they fill. */
export type LostIdTextField =
  | 'document_number'
  | 'full_name'
  | 'date_of_birth'
  | 'issuing_authority'
  | 'lost_location'
  | 'village'
  | 'parish'
  | 'sub_county'
  | 'county'
  | 'district'
  | 'description'
  | 'contact_person'
  | 'contact_phone'
  | 'contact_email';

export type FieldKeyboard = 'text' | 'datetime' | 'phone' | 'email';

export interface LostIdFieldDef {
  key: LostIdTextField;
  label: string;
  keyboard: FieldKeyboard;
  /** Shown under the field when it is left with no characters at all. */
  requiredMessage?: string;
  lines?: number;
}

const field = (
  key: LostIdTextField,
  label: string,
  requiredMessage?: string,
  keyboard: FieldKeyboard = 'text',
): LostIdFieldDef => ({ key, label, keyboard, requiredMessage });

/** Text inputs drawn above the "Images" heading, in order. */
export const detailFields: readonly LostIdFieldDef[] = [
  field('document_number', 'Document Number *', 'Please enter the document number'),
  field('full_name', 'Full Name *', 'Please enter the full name'),
  field('date_of_birth', 'Date of Birth (YYYY-MM-DD)', undefined, 'datetime'),
  field('issuing_authority', 'Issuing Authority'),
  field('lost_location', 'Lost Location *', 'Please enter the lost location'),
  field('village', 'Village'),
  field('parish', 'Parish'),
  field('sub_county', 'Sub County'),
  field('county', 'County'),
  field('district', 'District'),
  { ...field('description', 'Description'), lines: 3 },
];

/** Text inputs drawn below the photographs, in order. */
export const contactFields: readonly LostIdFieldDef[] = [
  field('contact_person', 'Contact Name *', 'Please enter a contact name'),
  field('contact_phone', 'Contact Phone *', 'Please enter a contact phone number', 'phone'),
  field('contact_email', 'Contact Email', undefined, 'email'),
];

export const allTextFields: readonly LostIdFieldDef[] = [...detailFields, ...contactFields];

export type LostIdTexts = Record<LostIdTextField, string>;

export function emptyTexts(): LostIdTexts {
  return Object.fromEntries(allTextFields.map((f) => [f.key, ''])) as LostIdTexts;
}

export const documentTypeMessage = 'Please select a document type';

export type LostIdErrors = Partial<Record<LostIdTextField | 'document_type', string>>;

/** Runs every validator at once. Empty means no characters at all: spaces pass. */
export function validateReport(documentType: string | null, texts: LostIdTexts): LostIdErrors {
  const errors: LostIdErrors = {};
  if (documentType == null) errors.document_type = documentTypeMessage;
  for (const f of allTextFields) {
    if (f.requiredMessage && texts[f.key].length === 0) errors[f.key] = f.requiredMessage;
  }
  return errors;
}

// ---------------------------------------------------------------------------------------------
// Photograph object names

const mimeExtensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/tiff': 'tiff',
  'image/svg+xml': 'svg',
};

const extensionTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
};

const plainExtension = /^[A-Za-z0-9]+$/;

/** An extension for a MIME type: the known one, else its letters-and-digits subtype, else "bin". */
export function extensionForMimeType(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  const known = mimeExtensions[type];
  if (known) return known;
  const subtype = (type.split('/')[1] ?? '').replace(/^x-/, '').split('+')[0];
  return plainExtension.test(subtype) ? subtype : 'bin';
}

/**
 * The extension of a picked photograph: the last "."-piece of its file name (the part after the
 * last "/"). When the name has no "." or that piece holds anything but letters and digits, the
 * extension comes from the photograph's MIME type, so the object name and its address stay plain.
 */
export function imageExtension(fileName: string, mimeType: string): string {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const pieces = base.split('.');
  const last = pieces[pieces.length - 1];
  if (pieces.length > 1 && plainExtension.test(last)) return last;
  return extensionForMimeType(mimeType);
}

/**
 * Content type sent with an upload, found from the name's extension; for an extension without a
 * known type, the type the picker gave the bytes, else "application/octet-stream".
 */
export function contentTypeForExtension(extension: string, pickedType = ''): string {
  const known = extensionTypes[extension.toLowerCase()];
  if (known) return known;
  const type = pickedType.split(';')[0].trim().toLowerCase();
  return /^[a-z]+\/[a-z0-9.+-]+$/.test(type) ? type : 'application/octet-stream';
}

/** 128 random bits as 32 hex digits, from the platform's cryptographic source. */
export function randomObjectPart(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Hands out object names "<milliseconds>-<random>.<extension>". The time comes first and is the
 * upload time, unless an earlier name of this form already took that millisecond: then the next
 * free millisecond is used, so two photographs uploaded together never share a name. The random
 * part (128 bits) keeps names in the public bucket from being guessed from the time.
 */
export class ObjectNamer {
  private lastMs = -1;

  constructor(private readonly random: () => string = randomObjectPart) {}

  next(nowMs: number, extension: string): string {
    const ms = Math.max(Math.floor(nowMs), this.lastMs + 1);
    this.lastMs = ms;
    return `${ms}-${this.random()}.${extension}`;
  }
}

/**
 * The public address of an object: project URL + "/storage/v1/object/public/" + bucket + "/" +
 * name, each segment of the name URL-encoded.
 */
export function publicObjectUrl(projectUrl: string, bucket: string, objectName: string): string {
  const base = projectUrl.replace(/\/+$/, '');
  const path = objectName.split('/').map(encodeURIComponent).join('/');
  return `${base}/storage/v1/object/public/${encodeURIComponent(bucket)}/${path}`;
}

/** Whether a storage error says the object name is taken. */
export function isDuplicateObjectError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { status?: unknown; statusCode?: unknown; message?: unknown; error?: unknown };
  if (e.status === 409 || e.statusCode === '409' || e.statusCode === 409) return true;
  const text = `${String(e.message ?? '')} ${String(e.error ?? '')}`;
  return /already exists|duplicate/i.test(text);
}

// ---------------------------------------------------------------------------------------------
// The row

export interface LostIdRow {
  document_type: string;
  document_number: string;
  full_name: string;
  date_of_birth: string;
  issuing_authority: string;
  lost_location: string;
  description: string;
  image_urls: string[];
  contact_person: string;
  contact_phone: string;
  contact_email: string;
  village: string;
  parish: string;
  sub_county: string;
  county: string;
  district: string;
  report_status: 'still_missing';
}

/** The row of one report, keys in the table's order, texts exactly as typed. */
export function buildLostIdRow(documentType: string, texts: LostIdTexts, imageUrls: string[]): LostIdRow {
  return {
    document_type: documentType,
    document_number: texts.document_number,
    full_name: texts.full_name,
    date_of_birth: texts.date_of_birth,
    issuing_authority: texts.issuing_authority,
    lost_location: texts.lost_location,
    description: texts.description,
    image_urls: [...imageUrls],
    contact_person: texts.contact_person,
    contact_phone: texts.contact_phone,
    contact_email: texts.contact_email,
    village: texts.village,
    parish: texts.parish,
    sub_county: texts.sub_county,
    county: texts.county,
    district: texts.district,
    report_status: 'still_missing',
  };
}

