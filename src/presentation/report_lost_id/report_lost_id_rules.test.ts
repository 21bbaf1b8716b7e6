/*
 * Checks the rules of the lost-document form with plain values, without rendering the form or
 * uploading anything. The tests go from a photograph's extension and content type, through object
 * names and public addresses, to validation, the finished row and the reading of storage errors.
 * ObjectNamer is the one piece that keeps state, so its tests either share one instance, to see a
 * name depend on earlier ones, or build a fresh one per name, to leave only the random part at
 * work.
 */
import { describe, expect, it } from 'vitest';
import {
  ObjectNamer,
  buildLostIdRow,
  contentTypeForExtension,
  emptyTexts,
  imageExtension,
  isDuplicateObjectError,
  publicObjectUrl,
  validateReport,
} from './report_lost_id_rules';

describe('photograph extension', () => {
  // The last piece of the name wins only if it is plain letters and digits, and its case is kept.
  // Otherwise the MIME type decides: "query.jpg?x=1" ends in "jpg?x=1", which fails on the "?", so
  // image/jpeg gives jpg. The folder is cut off first, so the dots in "dir.with.dots/picture"
  // don't count.
  it.each([
    ['photo.jpg', 'image/jpeg', 'jpg'],
    ['IMG_0001.JPG', 'image/jpeg', 'JPG'],
    ['archive.tar.png', 'image/png', 'png'],
    ['/data/user/0/cache/scaled_photo.jpeg', 'image/jpeg', 'jpeg'],
    ['dir.with.dots/picture', 'image/png', 'png'],
    ['noextension', 'image/webp', 'webp'],
    ['trailingdot.', 'image/jpeg', 'jpg'],
    ['odd.j p g', 'image/jpeg', 'jpg'],
    ['weird.jp#g', 'image/png', 'png'],
    ['query.jpg?x=1', 'image/jpeg', 'jpg'],
    ['unicode.jpé', 'image/gif', 'gif'],
    ['nothing', 'application/x-custom', 'custom'],
    ['nothing', 'image/svg+xml', 'svg'],
    ['nothing', '', 'bin'],
  ])('%s (%s) gives %s', (name, mime, ext) => {
    expect(imageExtension(name, mime)).toBe(ext);
  });

  // Here the extension outranks the picked type: png picked as image/jpeg stays image/png. The
  // picked type counts only for an unknown extension, and only when it has the form type/subtype.
  it.each([
    ['jpg', 'image/png', 'image/jpeg'],
    ['JPEG', '', 'image/jpeg'],
    ['png', 'image/jpeg', 'image/png'],
    ['xyz', 'image/jpeg', 'image/jpeg'],
    ['xyz', '', 'application/octet-stream'],
    ['xyz', 'not a type', 'application/octet-stream'],
  ])('content type of %s (picked as %o) is %s', (ext, picked, type) => {
    expect(contentTypeForExtension(ext, picked)).toBe(type);
  });
});

describe('object names', () => {
  it('are the upload time in milliseconds, a random part, then the extension', () => {
    // The fraction .9 shows that the time is cut down to whole milliseconds, not rounded up.
    expect(new ObjectNamer(() => 'r4nd').next(1765262799609.9, 'jpg')).toBe('1765262799609-r4nd.jpg');
    // A new namer each time keeps all 50 names at 1000, so only the real random part can tell them
    // apart.
    const names = Array.from({ length: 50 }, () => new ObjectNamer().next(1000, 'jpg'));
    for (const name of names) expect(name).toMatch(/^1000-[0-9a-f]{32}\.jpg$/);
    expect(new Set(names).size).toBe(names.length);
  });

  it('never repeat within one form, even in the same millisecond or with a clock that steps back', () => {
    // With a constant random part, uniqueness rests on the time alone. Each name takes the larger
    // of the clock and the last time plus one: after 1002, a clock of 999 gives 1003.
    const namer = new ObjectNamer(() => 'r');
    const names = [
      namer.next(1000, 'jpg'),
      namer.next(1000, 'jpg'),
      namer.next(1000, 'png'),
      namer.next(999, 'jpg'),
      namer.next(2000, 'jpg'),
    ];
    expect(names).toEqual(['1000-r.jpg', '1001-r.jpg', '1002-r.png', '1003-r.jpg', '2000-r.jpg']);
  });
});

describe('public object address', () => {
  // The name is split at "/" before encoding, so the slash still separates segments while the
  // space and "#" become %20 and %23; a raw "#" would cut the address short.
  it.each([
    ['https://abc.supabase.co', '1700000000000.jpg', 'https://abc.supabase.co/storage/v1/object/public/id_images/1700000000000.jpg'],
    ['http://127.0.0.1:5406/', '1.png', 'http://127.0.0.1:5406/storage/v1/object/public/id_images/1.png'],
    ['https://x.test', 'a b/c#d.jpg', 'https://x.test/storage/v1/object/public/id_images/a%20b/c%23d.jpg'],
  ])('%s + %s', (base, name, url) => {
    expect(publicObjectUrl(base, 'id_images', name)).toBe(url);
  });
});

describe('validation', () => {
  it('reports the document type and all five required texts at once', () => {
    expect(validateReport(null, emptyTexts())).toEqual({
      document_type: 'Please select a document type',
      document_number: 'Please enter the document number',
      full_name: 'Please enter the full name',
      lost_location: 'Please enter the lost location',
      contact_person: 'Please enter a contact name',
      contact_phone: 'Please enter a contact phone number',
    });
  });

  it('lets texts of only spaces pass', () => {
    // Required texts are tested by length without trimming, and a single space has length 1.
    const texts = { ...emptyTexts(), document_number: ' ', full_name: ' ', lost_location: ' ', contact_person: ' ', contact_phone: ' ' };
    expect(validateReport('Passport', texts)).toEqual({});
  });
});

describe('the row', () => {
  it('holds the columns in order, texts as typed, empty optionals as empty texts', () => {
    const texts = {
      ...emptyTexts(),
      document_number: ' CM9001 ',
      full_name: 'Okello, John',
      lost_location: 'Kampala',
      contact_person: 'Jane',
      contact_phone: '0700 000000',
      date_of_birth: '12/03/1990',
    };
    const row = buildLostIdRow('National ID', texts, ['u1', 'u2']);
    // The key list is compared because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(row)).toEqual([
      'document_type',
      'document_number',
      'full_name',
      'date_of_birth',
      'issuing_authority',
      'lost_location',
      'description',
      'image_urls',
      'contact_person',
      'contact_phone',
      'contact_email',
      'village',
      'parish',
      'sub_county',
      'county',
      'district',
      'report_status',
    ]);
    expect(row).toMatchObject({
      document_type: 'National ID',
      document_number: ' CM9001 ',
      date_of_birth: '12/03/1990',
      issuing_authority: '',
      image_urls: ['u1', 'u2'],
      county: '',
      report_status: 'still_missing',
    });
  });
});

describe('duplicate object errors', () => {
  // The first case has status 400, yet its statusCode, a text "409", is enough to mark a
  // duplicate.
  it.each([
    [{ message: 'The resource already exists', status: 400, statusCode: '409' }, true],
    [{ message: 'Duplicate', status: 409 }, true],
    [{ message: 'new row violates row-level security policy', status: 403, statusCode: '403' }, false],
    [new TypeError('Failed to fetch'), false],
    [null, false],
  ])('%o -> %s', (error, duplicate) => {
    expect(isDuplicateObjectError(error)).toBe(duplicate);
  });
});
