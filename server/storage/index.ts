import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import { AuthFailure, authenticate, type RequestAuth } from '../rest/claims';
import { asRequestRole } from '../rest/execute';
import { RestError } from '../rest/errors';
import { bucketIdProblem, mimeAllowed, normalizeMime, objectFilePath, objectNameProblem } from './names';

/** Storage's error answer: HTTP 400 with the real status as a string, as the hosted service does. */
class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly error: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }
}

const notFoundBucket = () => new StorageError('404', 'Bucket not found', 'Bucket not found');
const notFoundObject = () => new StorageError('404', 'not_found', 'Object not found');

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  metadata: { mimetype?: string; cacheControl?: string; size?: number; eTag?: string; lastModified?: string } | null;
}

/** Extra room for multipart boundaries and fields above the object's own size. */
const MULTIPART_SLACK = 64 * 1024;

export function storageRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const root = path.join(ctx.config.dataDir, 'storage');

  const handle =
    (fn: (c: Context) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      try {
        return await fn(c);
      } catch (e) {
        if (e instanceof StorageError) {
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
      if (e instanceof AuthFailure) throw new StorageError('403', 'Unauthorized', e.code === 'PGRST303' ? 'jwt expired' : 'invalid signature');
      throw e;
    }
  }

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

  function objectName(c: Context): string {
    const name = c.req.param('name') ?? '';
    const problem = objectNameProblem(name);
    if (problem) throw new StorageError('400', 'InvalidKey', `Invalid key: ${problem}`);
    return name;
  }

  /** Runs as the caller's role; refusals by row level security become storage's 403. */
  async function asCaller<T>(c: Context, auth: RequestAuth, fn: Parameters<typeof asRequestRole<T>>[3]): Promise<T> {
    try {
      return await asRequestRole(ctx.db, auth, { method: c.req.method, path: c.req.path }, fn);
    } catch (e) {
      if (e instanceof RestError) {
        if (e.code === '42501') throw new StorageError('403', 'Unauthorized', 'new row violates row-level security policy');
        if (e.code === '23505') throw new StorageError('409', 'Duplicate', 'The resource already exists');
        if (e.status >= 500) throw e;
        throw new StorageError('400', 'InvalidRequest', e.message);
      }
      throw e;
    }
  }

  const upload = handle(async (c) => {
    const bucketId = c.req.param('bucket') ?? '';
    const name = objectName(c);
    const auth = await caller(c);
    const bucket = await bucketOf(bucketId);
    const upsert = (c.req.header('x-upsert') ?? '').toLowerCase() === 'true' || c.req.method === 'PUT';

    const bucketLimit = bucket.file_size_limit === null ? Infinity : Number(bucket.file_size_limit);
    const limit = Math.min(bucketLimit, ctx.config.storageFileSizeLimit > 0 ? ctx.config.storageFileSizeLimit : Infinity);
    const tooLarge = () => new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size');

    const contentType = c.req.header('content-type') ?? '';
    const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
    const cap = multipart ? limit + MULTIPART_SLACK : limit;
    const declared = Number(c.req.header('content-length'));
    if (Number.isFinite(declared) && declared > cap) throw tooLarge();
    const raw = await readCapped(c.req.raw, cap);
    if (raw === null) throw tooLarge();

    let bytes: Uint8Array;
    let mime: string | null;
    let cacheControl: string;
    let userMetadata: unknown = null;
    if (multipart) {
      let form: FormData;
      try {
        form = await new Response(raw as unknown as BodyInit, { headers: { 'content-type': contentType } }).formData();
      } catch {
        throw new StorageError('400', 'InvalidRequest', 'The multipart body could not be read');
      }
      let file: File | undefined;
      for (const [, v] of form.entries()) {
        if (typeof v !== 'string') {
          file = v;
          break;
        }
      }
      if (!file) throw new StorageError('400', 'InvalidRequest', 'No file was sent');
      bytes = new Uint8Array(await file.arrayBuffer());
      const field = form.get('contentType');
      mime = normalizeMime(typeof field === 'string' && field ? field : file.type);
      const cc = form.get('cacheControl');
      cacheControl = typeof cc === 'string' && /^\d{1,10}$/.test(cc) ? `max-age=${cc}` : 'max-age=3600';
      const meta = form.get('metadata');
      if (typeof meta === 'string' && meta) {
        try {
          userMetadata = JSON.parse(meta);
        } catch {
          throw new StorageError('400', 'InvalidRequest', 'The metadata is not valid JSON');
        }
      }
    } else {
      bytes = raw;
      mime = normalizeMime(contentType) ?? (contentType ? null : 'application/octet-stream');
      const cc = c.req.header('cache-control');
      cacheControl = cc && /^[\w=, -]{1,100}$/.test(cc) ? cc : 'max-age=3600';
    }
    if (bytes.byteLength > limit) throw tooLarge();
    if (!mime || !mimeAllowed(mime, bucket.allowed_mime_types)) {
      throw new StorageError('415', 'invalid_mime_type', `mime type ${mime ?? contentType} is not supported`);
    }

    const target = objectFilePath(root, bucket.id, name);
    await mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${randomUUID()}.tmp`;
    await writeFile(temp, bytes);
    const id = randomUUID();
    const now = new Date().toISOString();
    const eTag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    const metadata = {
      eTag,
      size: bytes.byteLength,
      mimetype: mime,
      cacheControl,
      lastModified: now,
      contentLength: bytes.byteLength,
      httpStatusCode: 200,
    };
    const owner = typeof auth.claims.sub === 'string' && isUuid(auth.claims.sub) ? auth.claims.sub : null;
    try {
      const exists = await ctx.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name]);
      if (exists.rows.length && !upsert) throw new StorageError('409', 'Duplicate', 'The resource already exists');
      await asCaller(c, auth, async (tx) => {
        const values = [id, bucket.id, name, owner, owner ?? auth.claims.sub ?? null, JSON.stringify(metadata),
          userMetadata === null ? null : JSON.stringify(userMetadata), randomUUID()];
        const insert =
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;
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
      await rm(temp, { force: true });
    }
    return c.json({ Id: id, Key: `${bucket.id}/${name}` }, 200);
  });

  async function serve(c: Context, bucketId: string, name: string, row: ObjectRow | undefined): Promise<Response> {
    if (!row) throw notFoundObject();
    let data: Buffer;
    try {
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
    if (meta.eTag) headers.ETag = meta.eTag;
    if (meta.lastModified) headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
    if (meta.eTag && c.req.header('if-none-match') === meta.eTag) return c.body(null, 304, headers);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(data), 200, headers);
  }

  const publicGet = handle(async (c) => {
    const bucketId = c.req.param('bucket') ?? '';
    const name = objectName(c);
    const bucket = await bucketOf(bucketId);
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
    const n = await asCaller(c, auth, async (tx) =>
      (await tx.query('delete from storage.objects where bucket_id = $1 and name = $2', [bucket.id, name])).affectedRows ?? 0,
    );
    if (!n) throw notFoundObject();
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
    const names = (prefixes as string[]).filter((n) => !objectNameProblem(n));
    if (names.length === 0) return c.json([], 200);
    const rows = await asCaller(c, auth, async (tx) =>
      (
        await tx.query<{ id: string; name: string; metadata: unknown; created_at: string; updated_at: string }>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning id, name, bucket_id, metadata, created_at, updated_at, last_accessed_at`,
          [bucket.id, names],
        )
      ).rows,
    );
    for (const r of rows) await rm(objectFilePath(root, bucket.id, r.name), { force: true });
    return c.json(rows, 200);
  });

  app.get('/object/public/:bucket/:name{.+}', publicGet);
  app.on('HEAD', '/object/public/:bucket/:name{.+}', publicGet);
  app.get('/object/authenticated/:bucket/:name{.+}', authenticatedGet);
  app.post('/object/:bucket/:name{.+}', upload);
  app.put('/object/:bucket/:name{.+}', upload);
  app.delete('/object/:bucket/:name{.+}', remove);
  app.delete('/object/:bucket', removeMany);
  app.get('/object/:bucket/:name{.+}', authenticatedGet);
  app.all('*', (c) => c.json({ statusCode: '404', error: 'not_found', message: 'Route not found' }, 404));
  return app;
}

function isUuid(s: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s);
}

/** The request body, or null when it is longer than `cap` bytes (reading stops there). */
async function readCapped(req: Request, cap: number): Promise<Uint8Array | null> {
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const ch of chunks) {
    out.set(ch, at);
    at += ch.byteLength;
  }
  return out;
}
