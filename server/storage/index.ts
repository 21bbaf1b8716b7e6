/*
 * Serves a storage HTTP API whose bucket settings and object rows live in the database and whose
 * bytes live as files under the data directory. Handlers run inside `handle`, which turns thrown
 * errors into JSON answers, and most first resolve the caller and the bucket, then run their SQL
 * through `asCaller` so that row level security decides. Uploads end in `commitObject` and
 * downloads in `serve`, whichever route they came by. Signed links are checked against the
 * caller's rights when they are issued; later use depends on the token alone. Uploads, moves and
 * copies touch the target file after the row statement, inside the transaction, while deletions
 * remove files only after the rows are gone.
 */
import { createHash, randomUUID } from 'node:crypto';
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import { AuthFailure, authenticate, type RequestAuth } from '../rest/claims';
import { asRequestRole } from '../rest/execute';
import { RestError } from '../rest/errors';
import type { Queryable } from '../db/database';
import { signJwt, verifyJwt } from '../keys';
import { StorageError } from './errors';
import { resumableRoutes } from './tus';
import { InvalidCursor, listV2, type ListV2Options, type StoredObject } from './list_v2';
import { bucketIdProblem, charsetOf, mimeAllowed, normalizeMime, objectFilePath, objectNameProblem, parseSizeLimit } from './names';

/**
 * A malformed id, an unknown id and, on the public routes, a private bucket all get this same
 * answer, so the caller cannot tell these cases apart.
 */
const notFoundBucket = () => new StorageError('404', 'Bucket not found', 'Bucket not found');
/**
 * Covers a missing row, a row hidden by row level security, and a row whose file cannot be read.
 */
const notFoundObject = () => new StorageError('404', 'not_found', 'Object not found');

/**
 * A null limit or type list means the bucket sets no restriction of its own. `file_size_limit` may
 * arrive as a string, so put it through `Number` before comparing.
 */
export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Just what `serve` needs of an object. `metadata` and each of its fields may be absent, so
 * readers must supply defaults.
 */
interface ObjectRow {
  id: string;
  metadata: { mimetype?: string; cacheControl?: string; size?: number; eTag?: string; lastModified?: string } | null;
}

/** Extra room for multipart boundaries and fields above the object's own size. */
const MULTIPART_SLACK = 64 * 1024;

export function storageRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  // File paths are derived from this folder, the bucket id and the object name through
  // `objectFilePath`; no path is stored in the row, so renaming an object means moving its file
  // too.
  const root = path.join(ctx.config.dataDir, 'storage');

  // Wraps a handler so that it can simply throw: a `StorageError` becomes its JSON answer, and
  // anything else is logged and answered as a 500 with a fixed message, so internal details stay
  // in the log.
  const handle =
    (fn: (c: Context) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        // The `await` matters: returning the bare promise would let a rejection leave this `try`
        // without reaching the `catch`.
        return await fn(c);
      } catch (e) {
        if (e instanceof StorageError) {
          // The cast only satisfies Hono's status type; the status sent is whatever `httpStatus`
          // holds, 400 unless the error was built with another.
          return c.json({ statusCode: e.statusCode, error: e.error, message: e.message }, e.httpStatus as 400);
        }
        console.error('Storage request failed:', (e as Error)?.message ?? e);
        return c.json({ statusCode: '500', error: 'internal', message: 'Internal Server Error' }, 500);
      }
    };

  async function caller(c: Context): Promise<RequestAuth> {
    try {
      return await authenticate(ctx, c);
    } catch (e) {
      // Only a failed authentication is translated, with the expired case told apart by its code.
      // Other errors go on to `handle` and end as a 500.
      if (e instanceof AuthFailure) throw new StorageError('403', 'Unauthorized', e.code === 'PGRST303' ? 'jwt expired' : 'invalid signature');
      throw e;
    }
  }

  // Reads with the server's own connection, not the caller's role, so using objects needs no right
  // to read the bucket's row. Handlers must therefore not take a bucket returned here as proof
  // that the caller may see it.
  async function bucketOf(id: string): Promise<Bucket> {
    if (bucketIdProblem(id)) throw notFoundBucket();
    const r = await ctx.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    const b = r.rows[0];
    if (!b) throw notFoundBucket();
    return b;
  }

  // The name may contain slashes because the routes match it with `.+`. Handlers call this before
  // building a file path, so a name that `objectNameProblem` rejects never reaches the disk.
  function objectName(c: Context): string {
    const name = c.req.param('name') ?? '';
    const problem = objectNameProblem(name);
    if (problem) throw new StorageError('400', 'InvalidKey', `Invalid key: ${problem}`);
    return name;
  }

  /** Runs as the caller's role; refusals by row level security become storage's 403. */
  async function asCaller<T>(c: Context, auth: RequestAuth, fn: Parameters<typeof asRequestRole<T>>[3]): Promise<T> {
    // A storage answer decided inside the transaction (no such object, too large) rolls it back
    // and is given as it is, not as a database failure.
    let decided: StorageError | undefined;
    try {
      // The inner `catch` notes a storage error and rethrows it, so the transaction still fails;
      // the outer one then restores that error, whatever `asRequestRole` threw in its place.
      return await asRequestRole(ctx.db, auth, { method: c.req.method, path: c.req.path }, async (tx) => {
        try {
          return await fn(tx);
        } catch (e) {
          if (e instanceof StorageError) decided = e;
          throw e;
        }
      });
    } catch (e) {
      // Must come before the `RestError` mapping, or a 404 or 413 decided inside the transaction
      // could be reported as a database failure.
      if (decided) throw decided;
      if (e instanceof RestError) {
        // 42501 is PostgreSQL's insufficient privilege and 23505 its unique violation. The first
        // gives the same message whichever statement was refused, a delete or an update included.
        if (e.code === '42501') throw new StorageError('403', 'Unauthorized', 'new row violates row-level security policy');
        if (e.code === '23505') throw new StorageError('409', 'Duplicate', 'The resource already exists');
        // Server-side failures go on to `handle` and become a 500 with no detail; the remaining
        // database refusals are answered as 400 with their own message.
        if (e.status >= 500) throw e;
        throw new StorageError('400', 'InvalidRequest', e.message);
      }
      throw e;
    }
  }

  // The direct routes pass no grant, so `storeObject` authenticates the request itself.
  // `signedUpload` calls it with the grant read from the token.
  const upload = handle((c) => storeObject(c));

  /** Stores the request's file as `name` in the bucket; `signed` is an upload token's grant. */
  async function storeObject(c: Context, signed?: { owner?: string; upsert: boolean }): Promise<Response> {
    const bucketId = c.req.param('bucket') ?? '';
    const name = objectName(c);
    // With a signed link the row is written as `service_role`, because `canUpload` already tried
    // the issuing caller's right. The link's owner is put in `sub`, from where `commitObject`
    // takes the owner to record.
    const auth: RequestAuth = signed
      ? { role: 'service_role', claims: { role: 'service_role', ...(signed.owner ? { sub: signed.owner } : {}) } }
      : await caller(c);
    const bucket = await bucketOf(bucketId);
    // The token's flag has to be looked at first: signed uploads arrive by PUT, and the method
    // test would otherwise turn each of them into an overwrite.
    const upsert = signed ? signed.upsert : (c.req.header('x-upsert') ?? '').toLowerCase() === 'true' || c.req.method === 'PUT';

    // `Infinity` stands for "no limit" so that `Math.min` works unchanged: a bucket limit of 1000
    // with a server limit of 0 gives 1000, and with neither set the result is `Infinity`.
    const bucketLimit = bucket.file_size_limit === null ? Infinity : Number(bucket.file_size_limit);
    const limit = Math.min(bucketLimit, ctx.config.storageFileSizeLimit > 0 ? ctx.config.storageFileSizeLimit : Infinity);
    const tooLarge = () => new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');

    const contentType = c.req.header('content-type') ?? '';
    const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
    // Bounds the whole body, not the object. With a limit of 1000 a multipart body may reach 66536
    // bytes, and the file inside is measured exactly after parsing.
    const cap = multipart ? limit + MULTIPART_SLACK : limit;
    // A quick refusal before any byte is read. A missing header gives `NaN` and skips the test;
    // `readCapped` still counts the bytes that really arrive.
    const declared = Number(c.req.header('content-length'));
    if (Number.isFinite(declared) && declared > cap) throw tooLarge();
    const raw = await readCapped(c.req.raw, cap);
    if (raw === null) throw tooLarge();

    let bytes: Uint8Array;
    let mime: string | null;
    let cacheControl: string;
    let userMetadata: unknown = null;
    let charset: string | null;
    if (multipart) {
      let form: FormData;
      try {
        // The request's body has already been consumed, so the bytes are wrapped in a new
        // `Response` for parsing. The original header must go with them, since it carries the
        // multipart boundary.
        form = await new Response(raw as unknown as BodyInit, { headers: { 'content-type': contentType } }).formData();
      } catch {
        throw new StorageError('400', 'InvalidRequest', 'The multipart body could not be read');
      }
      let file: File | undefined;
      // Takes the first entry that is a file, whatever its field is called; later files in the
      // form are ignored.
      for (const [, v] of form.entries()) {
        if (typeof v !== 'string') {
          file = v;
          break;
        }
      }
      if (!file) throw new StorageError('400', 'InvalidRequest', 'No file was sent');
      bytes = new Uint8Array(await file.arrayBuffer());
      const field = form.get('contentType');
      // A non-empty `contentType` field wins over the type given on the file part itself.
      const declaredType = typeof field === 'string' && field ? field : file.type;
      mime = normalizeMime(declaredType);
      charset = charsetOf(declaredType);
      const cc = form.get('cacheControl');
      // The form sends bare seconds: `60` becomes `max-age=60`. Anything but one to ten digits
      // falls back to an hour.
      cacheControl = typeof cc === 'string' && /^\d{1,10}$/.test(cc) ? `max-age=${cc}` : 'max-age=3600';
      const meta = form.get('metadata');
      // An absent or empty field leaves the user metadata null, which is later stored as SQL null
      // rather than as JSON.
      if (typeof meta === 'string' && meta) {
        try {
          userMetadata = JSON.parse(meta);
        } catch {
          throw new StorageError('400', 'InvalidRequest', 'The metadata is not valid JSON');
        }
      }
    } else {
      bytes = raw;
      // Only a missing header defaults to `application/octet-stream`. A header that cannot be
      // normalized leaves null, so that the type check below answers 415 instead of storing it
      // under a guessed type.
      mime = normalizeMime(contentType) ?? (contentType ? null : 'application/octet-stream');
      charset = charsetOf(contentType);
      const cc = c.req.header('cache-control');
      // The value is stored and later sent back as a response header, so only a short, plain set
      // of characters is accepted; anything else is replaced by the default.
      cacheControl = cc && /^[\w=, -]{1,100}$/.test(cc) ? cc : 'max-age=3600';
    }
    // Needed after the capped read as well: a multipart body may exceed the limit by up to the
    // slack, and only now is the file's own size known.
    if (bytes.byteLength > limit) throw tooLarge();
    // A null type is refused even when the bucket has no list of allowed types.
    if (!mime || !mimeAllowed(mime, bucket.allowed_mime_types)) {
      throw new StorageError('415', 'invalid_mime_type', `mime type ${mime ?? contentType} is not supported`);
    }

    const target = objectFilePath(root, bucket.id, name);
    await mkdir(path.dirname(target), { recursive: true });
    // The temporary file sits beside its target so that the later rename stays within one file
    // system. The random part keeps simultaneous uploads of the same name from writing into each
    // other's file.
    const temp = `${target}.${randomUUID()}.tmp`;
    await writeFile(temp, bytes);
    // The double quotes are part of the stored value, which lets `serve` send it as the header and
    // compare it with `If-None-Match` without further formatting.
    const eTag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    // Text keeps the character set it was sent with, as the hosted service stores the type given.
    const mimetype = charset && (mime.startsWith('text/') || mime.endsWith('json') || mime.endsWith('xml')) ? `${mime};charset=${charset}` : mime;
    // From here on the temporary file belongs to `commitObject`, which moves it into place or
    // deletes it.
    const id = await commitObject(c, auth, bucket, name, { temp, size: bytes.byteLength, eTag, mimetype, cacheControl, userMetadata }, upsert);
    return c.json({ Id: id, Key: `${bucket.id}/${name}` }, 200);
  }

  /**
   * Makes the file at `temp` the object `name`: its row is written as the caller (row level
   * security decides), then the file takes its place. The temporary file is gone afterwards,
   * whatever the outcome. Answers the object's id.
   */
  async function commitObject(
    c: Context,
    auth: RequestAuth,
    bucket: Bucket,
    name: string,
    file: { temp: string; size: number; eTag: string; mimetype: string; cacheControl: string; userMetadata: unknown },
    upsert: boolean,
  ): Promise<string> {
    const { temp } = file;
    const target = objectFilePath(root, bucket.id, name);
    // Repeated here because the resumable routes also use this method, so it cannot count on
    // `storeObject` having made the folder.
    await mkdir(path.dirname(target), { recursive: true });
    const id = randomUUID();
    const now = new Date().toISOString();
    // These keys are read back by `serve`, `objectInfoRow` and `copyObject`; renaming one here
    // without them makes the value silently fall back to a default for new objects.
    const metadata = {
      eTag: file.eTag,
      size: file.size,
      mimetype: file.mimetype,
      cacheControl: file.cacheControl,
      lastModified: now,
      contentLength: file.size,
      httpStatusCode: 200,
    };
    const userMetadata = file.userMetadata;
    // Only a UUID goes into `owner`. A subject such as `robot-1` leaves `owner` null but is still
    // kept in `owner_id` below; with no subject both are null.
    const owner = typeof auth.claims.sub === 'string' && isUuid(auth.claims.sub) ? auth.claims.sub : null;
    try {
      // Asked with the server's connection, so an object hidden from the caller still gives the
      // 409. Two uploads may both pass this test at once; the unique key then refuses the second
      // insert, and `asCaller` maps that to the same 409. It stands inside the `try` so that a
      // refusal also removes the temporary file.
      const exists = await ctx.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]);
      if (exists.rows.length && !upsert) throw new StorageError('409', 'Duplicate', 'The resource already exists');
      await asCaller(c, auth, async (tx) => {
        // The order must match `$1` to `$8` in the statement below. The last value is a fresh
        // version for each write.
        const values = [id, bucket.id, name, owner, owner ?? auth.claims.sub ?? null, JSON.stringify(metadata),
          userMetadata === null ? null : JSON.stringify(userMetadata), randomUUID()];
        const insert =
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;
        // An overwrite replaces owner, both kinds of metadata and the version together, so that
        // the row describes the new bytes and nothing of the old ones. The creation time is left
        // alone.
        if (upsert) {
          await tx.query(
            `${insert} on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
               metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
               updated_at = now(), last_accessed_at = now()`,
            values,
          );
        } else {
          await tx.query(insert, values);
        }
        // The bytes take their place only once the row is in; a refused row leaves nothing behind.
        await rename(temp, target);
      });
    } finally {
      // After a successful rename there is nothing left at this path; `force` keeps that from
      // being an error.
      await rm(temp, { force: true });
    }
    return id;
  }


  // Does no access check of its own: callers must have settled access before they pass the row. An
  // undefined row is the normal way to say "not found or not visible".
  async function serve(c: Context, bucketId: string, name: string, row: ObjectRow | undefined): Promise<Response> {
    if (!row) throw notFoundObject();
    let data: Buffer;
    try {
      // The whole file is read into memory, also for HEAD and 304 answers, so a row whose file is
      // gone gives 404 in these cases too.
      data = await readFile(objectFilePath(root, bucketId, name));
    } catch {
      throw notFoundObject();
    }
    const meta = row.metadata ?? {};
    const headers: Record<string, string> = {
      'Content-Type': meta.mimetype ?? 'application/octet-stream',
      'Content-Length': String(data.byteLength),
      'Cache-Control': meta.cacheControl ?? 'max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      // Stored files come from users: never let one run as a page of this origin.
      'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    };
    const download = c.req.query('download');
    // `?download` with no value saves under the last part of the name, so `a/b/c.png` gives
    // `c.png`; `?download=x.png` chooses the name.
    if (download !== undefined) {
      const file = download || name.split('/').pop() || 'download';
      // The plain form may hold only printable ASCII without quotes or backslashes, so `café.png`
      // becomes `caf_.png`. The `filename*` form carries the full name in percent-encoded UTF-8
      // for clients that understand it.
      const plain = file.replace(/[^\x20-\x7e]|["\\]/g, '_');
      headers['Content-Disposition'] = `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(file)}`;
    }
    if (meta.eTag) headers.ETag = meta.eTag;
    if (meta.lastModified) headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
    // An exact comparison with the stored tag. A list of tags or a weak `W/` form does not match
    // and simply gets the full answer.
    if (meta.eTag && c.req.header('if-none-match') === meta.eTag) return c.body(null, 304, headers);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(data), 200, headers);
  }

  const publicGet = handle(async (c) => {
    const bucketId = c.req.param('bucket') ?? '';
    const name = objectName(c);
    const bucket = await bucketOf(bucketId);
    // This flag is the only gate on the public route: there is no authentication, and the row is
    // then read with the server's connection.
    if (!bucket.public) throw notFoundBucket();
    const r = await ctx.db.query<ObjectRow>(
      'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucket.id, name],
    );
    return serve(c, bucket.id, name, r.rows[0]);
  });

  const authenticatedGet = handle(async (c) => {
    const bucketId = c.req.param('bucket') ?? '';
    const name = objectName(c);
    const auth = await caller(c);
    const bucket = await bucketOf(bucketId);
    // Row level security filters the select, so an object the caller may not read yields no row
    // and is answered by `serve` as 404, not 403.
    const rows = await asCaller(c, auth, async (tx) =>
      (await tx.query<ObjectRow>('select id, metadata from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name])).rows,
    );
    return serve(c, bucket.id, name, rows[0]);
  });

  const remove = handle(async (c) => {
    const bucketId = c.req.param('bucket') ?? '';
    const name = objectName(c);
    const auth = await caller(c);
    const bucket = await bucketOf(bucketId);
    const n = await asCaller(c, auth, async (tx) => {
      // Has to run in the same transaction as the delete and before it, because the setting it
      // makes ends with the transaction.
      await allowDelete(tx);
      return (await tx.query('delete from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name])).affectedRows ?? 0;
    });
    // Zero rows means that the object does not exist or that the caller may not delete it; the
    // answer is the same.
    if (!n) throw notFoundObject();
    // Done after the transaction has ended, so a refused or failed delete keeps its bytes. A file
    // that is already missing is no error.
    await rm(objectFilePath(root, bucket.id, name), { force: true });
    return c.json({ message: 'Successfully deleted' }, 200);
  });

  // Several objects at once, as supabase-js's remove() asks: { prefixes: [names] }. Answers the
  // objects removed; names the caller may not remove (or that do not exist) are left out.
  const removeMany = handle(async (c) => {
    const bucketId = c.req.param('bucket') ?? '';
    const auth = await caller(c);
    const bucket = await bucketOf(bucketId);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      throw new StorageError('400', 'InvalidRequest', 'The body is not valid JSON');
    }
    const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
    if (!Array.isArray(prefixes) || prefixes.length > 1000 || prefixes.some((p) => typeof p !== 'string')) {
      throw new StorageError('400', 'InvalidRequest', 'prefixes must be a list of at most 1000 object names');
    }
    // Names that could not belong to an object are dropped instead of failing the whole batch. If
    // none remain, the answer is an empty list and no transaction is opened.
    const names = (prefixes as string[]).filter((n) => !objectNameProblem(n));
    if (names.length === 0) return c.json([], 200);
    const rows = await asCaller(c, auth, async (tx) => {
      await allowDelete(tx);
      return (
        await tx.query<{ id: string; name: string; metadata: unknown; created_at: string; updated_at: string }>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning id, name, bucket_id, metadata, created_at, updated_at, last_accessed_at`,
          [bucket.id, names],
        )
      ).rows;
    });
    // Goes by the rows returned, not the names asked for, so the files of objects the caller was
    // refused stay in place.
    for (const r of rows) await rm(objectFilePath(root, bucket.id, r.name), { force: true });
    return c.json(rows, 200);
  });

  // ---- Buckets --------------------------------------------------------------------------------

  interface BucketRow {
    id: string;
    name: string;
    owner: string | null;
    public: boolean;
    file_size_limit: string | number | null;
    allowed_mime_types: string[] | null;
    created_at: string;
    updated_at: string;
  }
  // Must stay in step with `BucketRow`. It is put straight into SQL text, so it has to remain a
  // constant and never take in request data.
  const BUCKET_COLUMNS = 'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';
  // Turns a limit that arrives as a string into a number. Null is kept apart because
  // `Number(null)` is 0, which a client would read as a limit of zero bytes.
  const bucketJson = (b: BucketRow) => ({
    ...b,
    file_size_limit: b.file_size_limit === null ? null : Number(b.file_size_limit),
  });

  async function jsonOf(c: Context): Promise<Record<string, unknown>> {
    const text = await c.req.text();
    // An empty body counts as `{}`, so calls whose fields are all optional may send none. Arrays,
    // null and bare values fall through to the error at the end.
    if (!text.trim()) return {};
    try {
      const v = JSON.parse(text) as unknown;
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // answered below
    }
    throw new StorageError('400', 'InvalidRequest', 'The body is not a JSON object');
  }

  /** The settings of a bucket in a create or update body, checked. */
  function bucketSettings(body: Record<string, unknown>): { public?: boolean; limit?: number | null; mimes?: string[] | null } {
    // A field left undefined was not sent, while null was sent to clear the setting.
    // `updateBucket` relies on this difference, so do not fold the two together.
    const out: { public?: boolean; limit?: number | null; mimes?: string[] | null } = {};
    if (body.public !== undefined) {
      if (typeof body.public !== 'boolean') throw new StorageError('400', 'InvalidRequest', 'public must be true or false');
      out.public = body.public;
    }
    if (body.file_size_limit !== undefined) {
      const limit = parseSizeLimit(body.file_size_limit);
      // `undefined` is the parser's sign for an unreadable size; any other result is taken as the
      // new setting.
      if (limit === undefined) throw new StorageError('400', 'InvalidRequest', 'file_size_limit must be a size such as 1048576 or "1MB"');
      out.limit = limit;
    }
    if (body.allowed_mime_types !== undefined) {
      const m = body.allowed_mime_types;
      if (m !== null && (!Array.isArray(m) || m.length > 100 || m.some((t) => typeof t !== 'string' || !/^[a-z0-9.+-]+\/(\*|[a-z0-9.+-]+)$/i.test(t)))) {
        throw new StorageError('400', 'InvalidRequest', 'allowed_mime_types must be a list of types such as "image/*" or "application/pdf"');
      }
      out.mimes = m === null ? null : (m as string[]).map((t) => t.toLowerCase());
    }
    return out;
  }

  const listBuckets = handle(async (c) => {
    const auth = await caller(c);
    const rows = await asCaller(c, auth, async (tx) => (await tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets order by name`)).rows);
    return c.json(rows.map(bucketJson), 200);
  });

  // Reads under the caller's role, unlike `bucketOf`, so a bucket hidden by row level security is
  // answered as not found.
  const getBucket = handle(async (c) => {
    const auth = await caller(c);
    const id = c.req.param('id') ?? '';
    const rows = await asCaller(c, auth, async (tx) =>
      (await tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id])).rows,
    );
    if (!rows[0]) throw notFoundBucket();
    return c.json(bucketJson(rows[0]), 200);
  });

  const createBucket = handle(async (c) => {
    const auth = await caller(c);
    const body = await jsonOf(c);
    // Name and id stand in for each other: `{name: "a"}` or `{id: "a"}` gives both as `a`, and a
    // body with both keeps them apart. With neither, both are empty and refused below.
    const name = typeof body.name === 'string' ? body.name : typeof body.id === 'string' ? body.id : '';
    const id = typeof body.id === 'string' ? body.id : name;
    if (!id || bucketIdProblem(id) || bucketIdProblem(name)) {
      throw new StorageError('400', 'InvalidBucketName', 'Bucket name invalid');
    }
    const set = bucketSettings(body);
    const owner = typeof auth.claims.sub === 'string' && isUuid(auth.claims.sub) ? auth.claims.sub : null;
    // The limits default to null and `public` to false, so a bucket is private unless the body
    // says otherwise.
    await asCaller(c, auth, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types) values ($1, $2, $3, $4, $5, $6, $7)`,
        [id, name, owner, owner, set.public ?? false, set.limit ?? null, set.mimes ?? null],
      ),
    );
    return c.json({ name: id }, 200);
  });

  const updateBucket = handle(async (c) => {
    const auth = await caller(c);
    const id = c.req.param('id') ?? '';
    const set = bucketSettings(await jsonOf(c));
    // `public` cannot be set to null, so `coalesce` is enough to keep the old value. For the other
    // two null is a real value, so a flag tells whether the field was sent: `{file_size_limit:
    // null}` passes true and null and clears the limit, while `{}` passes false and keeps it.
    const n = await asCaller(c, auth, async (tx) =>
      (
        await tx.query(
          `update storage.buckets set public = coalesce($2, public),
             file_size_limit = case when $3::boolean then $4::bigint else file_size_limit end,
             allowed_mime_types = case when $5::boolean then $6::text[] else allowed_mime_types end, updated_at = now()
           where id = $1`,
          [id, set.public ?? null, set.limit !== undefined, set.limit ?? null, set.mimes !== undefined, set.mimes ?? null],
        )
      ).affectedRows ?? 0,
    );
    if (!n) throw notFoundBucket();
    return c.json({ message: 'Successfully updated' }, 200);
  });

  /** Deletes the bucket's objects the caller may delete, rows and files. */
  async function emptyOut(c: Context, auth: RequestAuth, bucketId: string): Promise<void> {
    // The deleted names come back from the statement itself, so only their files are removed
    // afterwards. Objects the caller may not delete stay behind, and `emptyBucket` still reports
    // success.
    const names = await asCaller(c, auth, async (tx) => {
      await allowDelete(tx);
      return (await tx.query<{ name: string }>(`delete from storage.objects where bucket_id = $1 returning name`, [bucketId])).rows;
    });
    for (const r of names) await rm(objectFilePath(root, bucketId, r.name), { force: true });
  }

  const emptyBucket = handle(async (c) => {
    const auth = await caller(c);
    const bucket = await bucketOf(c.req.param('id') ?? '');
    await emptyOut(c, auth, bucket.id);
    return c.json({ message: 'Successfully emptied' }, 200);
  });

  const deleteBucket = handle(async (c) => {
    const auth = await caller(c);
    const bucket = await bucketOf(c.req.param('id') ?? '');
    // Asked with the server's connection so that objects hidden from the caller count as well;
    // otherwise a bucket could look empty to someone who cannot see what is in it.
    const left = await ctx.db.query('select 1 from storage.objects where bucket_id = $1 limit 1', [bucket.id]);
    if (left.rows.length) throw new StorageError('409', 'InvalidRequest', 'The bucket you tried to delete is not empty');
    const n = await asCaller(c, auth, async (tx) => {
      await allowDelete(tx);
      return (await tx.query('delete from storage.buckets where id = $1', [bucket.id])).affectedRows ?? 0;
    });
    // The bucket was found above, so zero rows here normally means that row level security kept
    // the caller from deleting it.
    if (!n) throw notFoundBucket();
    return c.json({ message: 'Successfully deleted' }, 200);
  });

  // ---- Listing, info, move and copy ------------------------------------------------------------

  interface ListedRow {
    name: string;
    id: string;
    updated_at: string;
    created_at: string;
    last_accessed_at: string;
    metadata: Record<string, unknown> | null;
  }
  // Any other column name falls back to `name`. The sorting happens in memory, so these are keys
  // of the entries and not pieces of SQL.
  const SORTABLE = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

  /** POST /object/list/:bucket {prefix, limit, offset, sortBy: {column, order}, search}: one folder level. */
  const listObjects = handle(async (c) => {
    const auth = await caller(c);
    const bucket = await bucketOf(c.req.param('bucket') ?? '');
    const body = await jsonOf(c);
    let prefix = typeof body.prefix === 'string' ? body.prefix : '';
    // The prefix is taken as a folder: `photos` becomes `photos/` and so does not match
    // `photos2/a.png`. An empty prefix lists the top level.
    if (prefix && !prefix.endsWith('/')) prefix += '/';
    // Anything but an integer gives 100, and the result is held between 0 and 1000: 5000 becomes
    // 1000 and -3 becomes 0.
    const limit = Math.min(Math.max(Number.isInteger(body.limit) ? (body.limit as number) : 100, 0), 1000);
    const offset = Math.max(Number.isInteger(body.offset) ? (body.offset as number) : 0, 0);
    const sort = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = typeof sort.column === 'string' && SORTABLE.has(sort.column) ? sort.column : 'name';
    const desc = typeof sort.order === 'string' && sort.order.toLowerCase() === 'desc';
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
    // Backslash, `%` and `_` are escaped so that they match literally: `a_b/` becomes `a\_b/%` and
    // does not pick up `axb/`.
    const like = prefix.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
    // Fetches everything below the prefix with no SQL limit. Many rows can fold into one folder
    // entry, so paging is possible only after the folding.
    const rows = await asCaller(c, auth, async (tx) =>
      (
        await tx.query<ListedRow>(
          `select name, id, updated_at, created_at, last_accessed_at, metadata from storage.objects
            where bucket_id = $1 and name like $2 escape '\\' order by name`,
          [bucket.id, like],
        )
      ).rows,
    );
    // Objects directly in the folder, and one entry per sub-folder (with no id or metadata).
    const entries: (ListedRow | { name: string; id: null; updated_at: null; created_at: null; last_accessed_at: null; metadata: null })[] = [];
    // Keeps each sub-folder to one entry. With prefix `a/`, the names `a/b/1`, `a/b/2` and
    // `a/x.txt` give the folder `b` once and the object `x.txt`.
    const folders = new Set<string>();
    for (const r of rows) {
      const rest = r.name.slice(prefix.length);
      // The search is a case-insensitive match on the beginning of the name after the prefix, not
      // anywhere inside it.
      if (search && !rest.toLowerCase().startsWith(search)) continue;
      const slash = rest.indexOf('/');
      if (slash < 0) entries.push({ ...r, name: rest });
      else if (!folders.has(rest.slice(0, slash))) {
        folders.add(rest.slice(0, slash));
        entries.push({ name: rest.slice(0, slash), id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      }
    }
    // Folder entries have no dates, so under a date column their keys are all empty and compare
    // equal; the stable sort then leaves them in the order the query gave.
    const key = (e: (typeof entries)[number]) => (column === 'name' ? e.name : String((e as Record<string, unknown>)[column] ?? ''));
    entries.sort((a, b) => {
      // Folders first by name, as the service lists them.
      if ((a.id === null) !== (b.id === null)) return a.id === null ? -1 : 1;
      const x = key(a);
      const y = key(b);
      return (x < y ? -1 : x > y ? 1 : 0) * (desc ? -1 : 1);
    });
    // Offset and limit count folded entries, not rows. An offset past the end gives an empty list.
    return c.json(entries.slice(offset, offset + limit), 200);
  });

  /** POST /object/list-v2/:bucket {prefix, limit, cursor, with_delimiter, sortBy}: cursor-paged listing. */
  const listObjectsV2 = handle(async (c) => {
    const auth = await caller(c);
    const bucket = await bucketOf(c.req.param('bucket') ?? '');
    const body = await jsonOf(c);
    const invalid = (message: string) => new StorageError('400', 'Bad Request', message);
    // Absent fields are allowed, but a wrong type is an error here, whereas `listObjects` quietly
    // uses its defaults.
    for (const [field, type] of [['prefix', 'string'], ['cursor', 'string'], ['with_delimiter', 'boolean']] as const) {
      if (body[field] !== undefined && typeof body[field] !== type) throw invalid(`body/${field} must be ${type}`);
    }
    if (body.limit !== undefined && !(Number.isInteger(body.limit) && (body.limit as number) >= 1)) {
      throw invalid('body/limit must be an integer >= 1');
    }
    const sortBy = body.sortBy as { column?: unknown; order?: unknown } | undefined;
    if (sortBy !== undefined) {
      // The separate null test is needed because `typeof null` is `'object'`, and reading `column`
      // from it would throw.
      if (!sortBy || typeof sortBy !== 'object' || !['name', 'updated_at', 'created_at'].includes(sortBy.column as string)) {
        throw invalid('body/sortBy/column must be equal to one of the allowed values');
      }
      if (sortBy.order !== undefined && !['asc', 'desc'].includes(sortBy.order as string)) {
        throw invalid('body/sortBy/order must be equal to one of the allowed values');
      }
    }
    // No slash is added here: `pho` matches both `phone.txt` and `photos/1.png`, unlike in
    // `listObjects`.
    const prefix = (body.prefix as string | undefined) ?? '';
    const like = prefix.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
    // There is no `order by` and no limit: `listV2` gets all matching rows and does the ordering,
    // grouping and paging.
    const rows = await asCaller(c, auth, async (tx) =>
      (
        await tx.query<StoredObject>(
          `select id, name, metadata, updated_at, created_at, last_accessed_at from storage.objects
            where bucket_id = $1 and name like $2 escape '\\'`,
          [bucket.id, like],
        )
      ).rows,
    );
    try {
      return c.json(
        listV2(rows, {
          prefix,
          limit: body.limit as number | undefined,
          cursor: body.cursor as string | undefined,
          withDelimiter: body.with_delimiter === true,
          sortBy: sortBy as ListV2Options['sortBy'],
        }),
        200,
      );
    } catch (e) {
      // A cursor that cannot be used is the client's mistake and gets a 400; any other failure
      // goes on to `handle`.
      if (e instanceof InvalidCursor) throw new StorageError('400', 'InvalidParameter', 'Invalid Parameter continuation token');
      throw e;
    }
  });

  async function objectInfoRow(c: Context, asPublic: boolean) {
    const bucket = await bucketOf(c.req.param('bucket') ?? '');
    const name = objectName(c);
    const sql = `select id, name, version, bucket_id, metadata, user_metadata, updated_at, created_at from storage.objects
                  where bucket_id = $1 and name = $2`;
    let row: Record<string, unknown> | undefined;
    if (asPublic) {
      // Must come before the query, which on this path runs with the server's connection and is
      // not filtered by row level security.
      if (!bucket.public) throw notFoundBucket();
      row = (await ctx.db.query(sql, [bucket.id, name])).rows[0];
    } else {
      const auth = await caller(c);
      row = (await asCaller(c, auth, async (tx) => (await tx.query(sql, [bucket.id, name])).rows))[0];
    }
    if (!row) throw notFoundObject();
    const meta = (row.metadata ?? {}) as Record<string, unknown>;
    // The answer's `metadata` is what the user attached at upload. The server's own metadata is
    // spread over the separate fields, with null where a value was not recorded.
    return c.json(
      {
        id: row.id,
        name: row.name,
        version: row.version,
        bucket_id: row.bucket_id,
        size: meta.size ?? null,
        content_type: meta.mimetype ?? null,
        cache_control: meta.cacheControl ?? null,
        etag: meta.eTag ?? null,
        metadata: row.user_metadata ?? null,
        last_modified: meta.lastModified ?? row.updated_at,
        created_at: row.created_at,
      },
      200,
    );
  }
  const objectInfo = handle((c) => objectInfoRow(c, false));
  const publicObjectInfo = handle((c) => objectInfoRow(c, true));

  function keyArgs(body: Record<string, unknown>) {
    const bucketId = typeof body.bucketId === 'string' ? body.bucketId : '';
    const sourceKey = typeof body.sourceKey === 'string' ? body.sourceKey : '';
    const destinationKey = typeof body.destinationKey === 'string' ? body.destinationKey : '';
    // Without a destination bucket, or with an empty one, the object stays in its own bucket.
    const destinationBucket = typeof body.destinationBucket === 'string' && body.destinationBucket ? body.destinationBucket : bucketId;
    // Both names are checked before any file path is built from them. The bucket ids are left to
    // `bucketOf`, which answers a bad one with 404.
    for (const k of [sourceKey, destinationKey]) {
      const problem = objectNameProblem(k);
      if (problem) throw new StorageError('400', 'InvalidKey', `Invalid key: ${problem}`);
    }
    return { bucketId, sourceKey, destinationKey, destinationBucket };
  }

  /** POST /object/move {bucketId, sourceKey, destinationKey, destinationBucket?} */
  const moveObject = handle(async (c) => {
    const auth = await caller(c);
    const a = keyArgs(await jsonOf(c));
    const from = await bucketOf(a.bucketId);
    const to = await bucketOf(a.destinationBucket);
    // Uses the server's connection, so an object the caller cannot see still blocks its name. A
    // move has no overwrite option.
    const taken = await ctx.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [to.id, a.destinationKey]);
    if (taken.rows.length) throw new StorageError('409', 'Duplicate', 'The resource already exists');
    const source = objectFilePath(root, from.id, a.sourceKey);
    const target = objectFilePath(root, to.id, a.destinationKey);
    // The row is updated first, so a refusal by row level security leaves the file untouched. The
    // file is renamed last, and a failed rename throws and rolls the row back.
    await asCaller(c, auth, async (tx) => {
      const r = await tx.query(
        `update storage.objects set bucket_id = $3, name = $4, updated_at = now() where bucket_id = $1 and name = $2 returning id`,
        [from.id, a.sourceKey, to.id, a.destinationKey],
      );
      // No row came back, so the source is missing or not open to the caller; throwing here ends
      // the transaction before the disk is touched.
      if (!r.rows.length) throw notFoundObject();
      await mkdir(path.dirname(target), { recursive: true });
      await rename(source, target);
    });
    return c.json({ message: 'Successfully moved' }, 200);
  });

  /** POST /object/copy: a new object owned by the caller, with the source's bytes and metadata. */
  const copyObject = handle(async (c) => {
    const auth = await caller(c);
    const a = keyArgs(await jsonOf(c));
    const from = await bucketOf(a.bucketId);
    const to = await bucketOf(a.destinationBucket);
    const upsert = (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
    const id = randomUUID();
    const owner = typeof auth.claims.sub === 'string' && isUuid(auth.claims.sub) ? auth.claims.sub : null;
    const target = objectFilePath(root, to.id, a.destinationKey);
    await asCaller(c, auth, async (tx) => {
      // Read under the caller's role, so copying requires the right to read the source as well as
      // to insert the copy.
      const src = await tx.query<{ metadata: Record<string, unknown> | null; user_metadata: unknown }>(
        'select metadata, user_metadata from storage.objects where bucket_id = $1 and name = $2',
        [from.id, a.sourceKey],
      );
      const row = src.rows[0];
      if (!row) throw notFoundObject();
      const size = Number(row.metadata?.size ?? 0);
      // The destination bucket's rules are applied afresh, since they may be stricter than those
      // the source was stored under.
      if (to.file_size_limit !== null && size > Number(to.file_size_limit)) {
        throw new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');
      }
      const mime = String(row.metadata?.mimetype ?? 'application/octet-stream');
      // The stored type may carry a character set, as in `text/plain;charset=utf-8`, so it is
      // normalized again before being compared with the bucket's list.
      if (!mimeAllowed(normalizeMime(mime) ?? mime, to.allowed_mime_types)) {
        throw new StorageError('415', 'invalid_mime_type', `mime type ${mime} is not supported`);
      }
      // The source's metadata is copied as it stands, entity tag and last-modified time included;
      // only the owner, id and version are new.
      const values = [id, to.id, a.destinationKey, owner, owner ?? auth.claims.sub ?? null, JSON.stringify(row.metadata), row.user_metadata === null ? null : JSON.stringify(row.user_metadata), randomUUID()];
      const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                      values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;
      await tx.query(
        upsert
          ? `${insert} on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
               metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version, updated_at = now()`
          : insert,
        values,
      );
      await mkdir(path.dirname(target), { recursive: true });
      // Comes last so that a copy which fails, for instance because the source file is gone, rolls
      // back the new row.
      await copyFile(objectFilePath(root, from.id, a.sourceKey), target);
    });
    return c.json({ Id: id, Key: `${to.id}/${a.destinationKey}` }, 200);
  });

  // ---- Signed URLs -------------------------------------------------------------------------------

  /** Signed upload links stay valid for two hours, as the hosted service's. */
  const UPLOAD_URL_SECONDS = 7200;
  // 315360000 seconds, counting years of 365 days.
  const MAX_EXPIRES_IN = 10 * 365 * 24 * 3600;

  function expiresInOf(v: unknown): number {
    // Numeric strings are accepted, so `"60"` is 60. A missing value, an empty string (which
    // converts to 0) and fractions such as 2.5 are refused; there is no default.
    const n = typeof v === 'string' ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_EXPIRES_IN) {
      throw new StorageError('400', 'InvalidRequest', 'expiresIn must be a whole number of seconds, at least 1');
    }
    return n;
  }

  async function signToken(claims: Record<string, unknown>, seconds: number): Promise<string> {
    // JWT times are in whole seconds, while `Date.now()` is in milliseconds. Both times are set
    // after the spread, so the claims passed in cannot override them.
    const iat = Math.floor(Date.now() / 1000);
    return signJwt(ctx.keys.secret, { ...claims, iat, exp: iat + seconds });
  }

  /** The claims of a signed URL's token for this object and purpose; storage's errors otherwise. */
  async function checkToken(token: string | undefined, bucketId: string, name: string, scope: 'download' | 'upload') {
    if (!token) throw new StorageError('400', 'InvalidJWT', 'Missing token');
    let claims: Record<string, unknown>;
    try {
      claims = (await verifyJwt(ctx.keys.secret, token)) as Record<string, unknown>;
    } catch (e) {
      const expired = (e as { code?: string })?.code === 'ERR_JWT_EXPIRED';
      throw expired
        ? new StorageError('400', 'InvalidJWT', 'jwt expired')
        : new StorageError('400', 'InvalidJWT', 'invalid signature');
    }
    // Both kinds of link are signed with the same secret, so this test is what keeps a download
    // token from being used to upload.
    if (claims.scope !== scope) throw new StorageError('400', 'InvalidSignature', `Token is not scoped for ${scope}`);
    // Ties the token to one object: a link made for `pics/a.png` fails on `pics/b.png`, and on
    // `a.png` in another bucket.
    if (claims.url !== `${bucketId}/${name}`) throw new StorageError('400', 'InvalidSignature', 'Invalid signature');
    // Also refuses a token with no numeric `exp`, so a signed link cannot be open-ended. The claim
    // is in seconds, hence the factor of 1000.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) {
      throw new StorageError('400', 'ExpiredToken', 'The provided token has expired.');
    }
    return claims;
  }

  // Tests many names with one query under the caller's role: a name missing from the result does
  // not exist or cannot be read.
  async function visibleNames(c: Context, auth: RequestAuth, bucketId: string, names: string[]): Promise<Set<string>> {
    const rows = await asCaller(c, auth, async (tx) =>
      (await tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucketId, names])).rows,
    );
    return new Set(rows.map((r) => r.name));
  }

  /** POST /object/sign/:bucket/:name {expiresIn}: a download link for an object the caller can read. */
  const signUrl = handle(async (c) => {
    const auth = await caller(c);
    const bucket = await bucketOf(c.req.param('bucket') ?? '');
    const name = objectName(c);
    const expiresIn = expiresInOf((await jsonOf(c)).expiresIn);
    // The caller's right to read is tested only here. `signedGet` does not ask again, so a link
    // keeps working until it expires even if that right is withdrawn.
    if (!(await visibleNames(c, auth, bucket.id, [name])).has(name)) throw notFoundObject();
    const url = `${bucket.id}/${name}`;
    const token = await signToken({ url, scope: 'download' }, expiresIn);
    return c.json({ signedURL: `/object/sign/${url}?token=${token}` }, 200);
  });

  /** POST /object/sign/:bucket {expiresIn, paths}: links for several objects, an error for each that cannot be read. */
  const signUrls = handle(async (c) => {
    const auth = await caller(c);
    const bucket = await bucketOf(c.req.param('bucket') ?? '');
    const body = await jsonOf(c);
    const expiresIn = expiresInOf(body.expiresIn);
    const paths = body.paths;
    if (!Array.isArray(paths) || paths.length > 1000 || paths.some((p) => typeof p !== 'string')) {
      throw new StorageError('400', 'InvalidRequest', 'paths must be a list of at most 1000 object names');
    }
    // Invalid names are left out of the query but not out of the loop below, where they get the
    // error entry. The answer thus has one entry per requested path, in the same order.
    const visible = await visibleNames(c, auth, bucket.id, (paths as string[]).filter((p) => !objectNameProblem(p)));
    const out = [];
    for (const p of paths as string[]) {
      if (!visible.has(p)) {
        out.push({ error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null });
        continue;
      }
      const url = `${bucket.id}/${p}`;
      out.push({ error: null, path: p, signedURL: `/object/sign/${url}?token=${await signToken({ url, scope: 'download' }, expiresIn)}` });
    }
    return c.json(out, 200);
  });

  /** GET /object/sign/:bucket/:name?token=: the object, to whoever holds a valid link. */
  const signedGet = handle(async (c) => {
    const bucket = await bucketOf(c.req.param('bucket') ?? '');
    const name = objectName(c);
    // Takes the place of authentication, so it must succeed before the row is read with the
    // server's connection.
    await checkToken(c.req.query('token'), bucket.id, name, 'download');
    const r = await ctx.db.query<ObjectRow>('select id, metadata from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]);
    return serve(c, bucket.id, name, r.rows[0]);
  });

  /** Whether the caller may write the object (row level security decides): the row is tried, then rolled back. */
  async function canUpload(c: Context, auth: RequestAuth, bucket: Bucket, name: string, upsert: boolean): Promise<void> {
    const owner = typeof auth.claims.sub === 'string' && isUuid(auth.claims.sub) ? auth.claims.sub : null;
    // An existing object without upsert fails on its key (409), as the storage API's trial insert does.
    await asCaller(c, auth, async (tx) => {
      // Rolling back to the savepoint removes the trial row while letting the transaction end
      // normally. If the insert is refused, the error leaves `asCaller` as a 403 or 409 instead.
      await tx.query('savepoint can_upload');
      // With `upsert`, an existing row takes the update path, so the caller's right to change it
      // is tried too.
      await tx.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3, $4, '{}'::jsonb)` +
          (upsert ? ' on conflict (bucket_id, name) do update set owner = excluded.owner' : ''),
        [bucket.id, name, owner, owner],
      );
      await tx.query('rollback to savepoint can_upload');
    });
  }

  /** POST /object/upload/sign/:bucket/:name: a link to upload this one object, if the caller may. */
  const signUploadUrl = handle(async (c) => {
    const auth = await caller(c);
    const bucket = await bucketOf(c.req.param('bucket') ?? '');
    const name = objectName(c);
    const upsert = (c.req.header('x-upsert') ?? '').toLowerCase() === 'true';
    const owner = typeof auth.claims.sub === 'string' && isUuid(auth.claims.sub) ? auth.claims.sub : undefined;
    // Must pass before the token is made, because `storeObject` later writes as `service_role` and
    // does not consult this caller's rights again.
    await canUpload(c, auth, bucket, name, upsert);
    const url = `${bucket.id}/${name}`;
    const token = await signToken({ owner, url, upsert, scope: 'upload' }, UPLOAD_URL_SECONDS);
    return c.json({ url: `/object/upload/sign/${url}?token=${token}`, token }, 200);
  });

  /** PUT /object/upload/sign/:bucket/:name?token=: the upload a signed link allows. */
  const signedUpload = handle(async (c) => {
    const bucket = await bucketOf(c.req.param('bucket') ?? '');
    const name = objectName(c);
    const claims = await checkToken(c.req.query('token'), bucket.id, name, 'upload');
    // Only a literal `true` allows overwriting; a missing or differently typed claim counts as no.
    return storeObject(c, { owner: typeof claims.owner === 'string' ? claims.owner : undefined, upsert: claims.upsert === true });
  });

  // The service's own checks: /status and /version need no key; /health a valid one, and reads the database.
  app.get('/status', (c) => c.body(null, 200));
  app.get('/version', (c) => c.text('vorlund'));
  app.get(
    '/health',
    handle(async (c) => {
      // Stands outside the inner `try`, so a bad key gets the usual 403. A database failure is
      // reported as `healthy: false` with status 200.
      await caller(c);
      try {
        await ctx.db.query('select 1');
        return c.json({ healthy: true }, 200);
      } catch {
        return c.json({ healthy: false }, 200);
      }
    }),
  );
  app.get('/bucket', listBuckets);
  app.post('/bucket', createBucket);
  app.get('/bucket/:id', getBucket);
  app.put('/bucket/:id', updateBucket);
  app.post('/bucket/:id/empty', emptyBucket);
  app.delete('/bucket/:id', deleteBucket);
  // Hono tries routes in the order they are registered. The fixed paths must stay above the
  // general `/object/:bucket/:name` ones, or `/object/list/docs` would be taken as an upload of
  // `docs` to a bucket called `list`.
  app.post('/object/list/:bucket', listObjects);
  app.post('/object/list-v2/:bucket', listObjectsV2);
  // Image transformations are a paid feature a project may not have: answered as the service
  // answers a project without it.
  app.on(['GET', 'HEAD'], '/render/image/:mode{authenticated|public|sign}/:bucket/:name{.+}', (c) =>
    c.json({ statusCode: '403', code: 'FeatureNotEnabled', error: 'FeatureNotEnabled', message: 'feature not enabled for this tenant' }, 403),
  );
  app.post('/object/move', moveObject);
  app.post('/object/copy', copyObject);
  // The `public` and `authenticated` forms precede the bare one for the same reason: otherwise
  // those words would be read as bucket ids.
  app.get('/object/info/public/:bucket/:name{.+}', publicObjectInfo);
  app.get('/object/info/authenticated/:bucket/:name{.+}', objectInfo);
  app.get('/object/info/:bucket/:name{.+}', objectInfo);
  app.post('/object/sign/:bucket/:name{.+}', signUrl);
  app.post('/object/sign/:bucket', signUrls);
  app.get('/object/sign/:bucket/:name{.+}', signedGet);
  app.post('/object/upload/sign/:bucket/:name{.+}', signUploadUrl);
  app.put('/object/upload/sign/:bucket/:name{.+}', signedUpload);
  app.get('/object/public/:bucket/:name{.+}', publicGet);
  app.on('HEAD', '/object/public/:bucket/:name{.+}', publicGet);
  app.get('/object/authenticated/:bucket/:name{.+}', authenticatedGet);
  app.post('/object/:bucket/:name{.+}', upload);
  app.put('/object/:bucket/:name{.+}', upload);
  app.delete('/object/:bucket/:name{.+}', remove);
  app.delete('/object/:bucket', removeMany);
  app.get('/object/:bucket/:name{.+}', authenticatedGet);
  // Gives the resumable routes the same grant, owner and upsert flag, that `signedUpload` hands to
  // `storeObject`.
  const checkUploadToken = async (token: string, bucketId: string, name: string) => {
    const claims = await checkToken(token, bucketId, name, 'upload');
    return { owner: typeof claims.owner === 'string' ? claims.owner : undefined, upsert: claims.upsert === true };
  };
  // Sharing these helpers makes resumable uploads follow the same authentication, bucket lookup
  // and commit as the direct ones.
  app.route('/upload/resumable', resumableRoutes(ctx, { caller, checkUploadToken, bucketOf, canUpload, commitObject }));
  // As the storage API answers a route it does not have (S3 uploads among them here).
  app.all('*', (c) => {
    const url = new URL(c.req.url);
    // The mount prefix is cut from the front only, so `/storage/v1/foo?x=1` is reported as
    // `/foo?x=1`. This catch-all has to be registered last.
    const route = url.pathname.replace(/^\/storage\/v1/, '') + url.search;
    return c.json({ statusCode: '404', error: 'Not Found', message: `Route ${c.req.method}:${route} not found`, code: 'InvalidRequest' }, 404);
  });
  return app;
}

/**
 * Checks the shape alone, in either letter case; the version and variant digits are not looked at.
 */
function isUuid(s: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s);
}

/** The request body, or null when it is longer than `cap` bytes (reading stops there). */
async function readCapped(req: Request, cap: number): Promise<Uint8Array | null> {
  // No body means an empty object, which is valid. Null is reserved for "too long", so the two
  // must not be mixed up.
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // Tested before the chunk is kept, so no more than `cap` bytes are ever collected. A body of
    // exactly `cap` bytes passes.
    if (total > cap) {
      // Tells the sender's stream to stop. A failure to cancel is ignored because the answer is
      // already decided.
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  // Joins the chunks at a running offset: chunks of 3 and 5 bytes land at 0 and 3 in an array of
  // 8.
  const out = new Uint8Array(total);
  let at = 0;
  for (const ch of chunks) {
    out.set(ch, at);
    at += ch.byteLength;
  }
  return out;
}

/** The storage API's own path for deleting rows, which direct DELETE statements do not have. */
async function allowDelete(tx: Queryable): Promise<void> {
  // The last argument makes the setting local to the current transaction, so it must be set on the
  // same `tx` as the delete and does not carry over to later work on the connection.
  await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
}
