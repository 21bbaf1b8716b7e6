import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import type { RequestAuth } from '../rest/claims';
import { StorageError } from './errors';
import type { Bucket } from './index';
import { bucketIdProblem, charsetOf, mimeAllowed, normalizeMime, objectNameProblem } from './names';

/**
 * Resumable uploads by the tus protocol 1.0.0 at /storage/v1/upload/resumable, answering as the
 * storage API's tus server does: creation (with an upload in the same request, or with the
 * length given later), HEAD for the offset, PATCH for each piece, termination and expiry.
 * Every request but OPTIONS needs a valid key or session; creating an upload and sending a
 * piece are allowed only where the caller may insert (or with `x-upsert: true` replace) the
 * object under row level security, within the bucket's and the server's size and type limits.
 */

const TUS_VERSION = '1.0.0';
const EXTENSIONS = 'creation,creation-with-upload,creation-defer-length,termination,expiration';
/** Unfinished uploads are kept this long after their creation, as the hosted service keeps them. */
export const UPLOAD_EXPIRY_MS = 60 * 60 * 1000;
const OFFSET_TYPE = 'application/offset+octet-stream';

/** Who a request acts as, and whether it may replace an existing object. */
interface Access {
  auth: RequestAuth;
  upsert: boolean;
}
type AccessFor = (bucket: string, name: string) => Promise<Access>;

export interface ResumableDeps {
  caller(c: Context): Promise<RequestAuth>;
  /** An upload link's grant for this object: its signer and whether it may replace. */
  checkUploadToken(token: string, bucket: string, name: string): Promise<{ owner?: string; upsert: boolean }>;
  bucketOf(id: string): Promise<Bucket>;
  canUpload(c: Context, auth: RequestAuth, bucket: Bucket, name: string, upsert: boolean): Promise<void>;
  commitObject(
    c: Context,
    auth: RequestAuth,
    bucket: Bucket,
    name: string,
    file: { temp: string; size: number; eTag: string; mimetype: string; cacheControl: string; userMetadata: unknown },
    upsert: boolean,
  ): Promise<string>;
}

/** A tus answer: a plain-text body and a numeric status. */
class TusError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(body);
  }
}

const ERR = {
  notFound: () => new TusError(404, 'The file for this url was not found\n'),
  gone: () => new TusError(410, 'The file for this url no longer exists\n'),
  missingOffset: () => new TusError(403, 'Upload-Offset header required\n'),
  missingType: () => new TusError(403, 'Content-Type header required\n'),
  offsetConflict: () => new TusError(409, 'Upload-Offset conflict\n'),
  sizeExceeded: () => new TusError(413, "upload's size exceeded\n"),
  maxSizeExceeded: () => new TusError(413, 'Maximum size exceeded\n'),
  invalidLength: () => new TusError(400, 'Upload-Length or Upload-Defer-Length header required\n'),
  completed: () => new TusError(400, 'Cannot terminate an already completed upload'),
  concatenation: () =>
    new TusError(501, 'Concatenation extension is not (yet) supported. Disable parallel uploads in the tus client.\n'),
};

/** What is kept of an upload beside its bytes. */
interface UploadInfo {
  bucket: string;
  name: string;
  version: string;
  /** Bytes in all; null until a deferred length is declared. */
  size: number | null;
  /** The Upload-Metadata pairs, cacheControl made a Cache-Control value. */
  metadata: Record<string, string | null>;
  createdAt: number;
  /** The object was made from it (the bytes have moved there). */
  done?: boolean;
}

/** Upload-Metadata: `key base64value` pairs separated by commas, keys unique. */
export function parseMetadata(header: string): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  if (header.trim() === '') throw new Error('Metadata string is not valid');
  for (const pair of header.split(',')) {
    const tokens = pair.split(' ');
    const [key = '', value] = tokens;
    const keyOk = key.length > 0 && ![...key].some((ch) => ch.charCodeAt(0) > 127 || ch === ' ' || ch === ',');
    const valueOk = value === undefined || (value.length % 4 === 0 && /^[\d+/A-Za-z]*={0,2}$/.test(value));
    if (!keyOk || !valueOk || tokens.length > 2 || key in out) throw new Error('Metadata string is not valid');
    out[key] = value === undefined ? null : Buffer.from(value, 'base64').toString('utf8');
  }
  return out;
}

function stringifyMetadata(meta: Record<string, string | null>): string {
  return Object.entries(meta)
    .map(([k, v]) => (v === null ? k : `${k} ${Buffer.from(v, 'utf8').toString('base64')}`))
    .join(',');
}

const nonNegativeInt = (v: string) => {
  const n = Number(v);
  return Number.isInteger(n) && String(n) === v && n >= 0;
};

/** The headers tus checks on every request but OPTIONS; the names of those that are malformed. */
function invalidHeaders(c: Context): string[] {
  const bad: string[] = [];
  for (const [name, value] of c.req.raw.headers.entries()) {
    const ok =
      name === 'upload-offset' || name === 'upload-length'
        ? nonNegativeInt(value)
        : name === 'upload-defer-length'
          ? value === '1'
          : name === 'upload-metadata'
            ? (() => {
                try {
                  parseMetadata(value);
                  return true;
                } catch {
                  return false;
                }
              })()
            : name === 'tus-resumable'
              ? value === TUS_VERSION
              : name === 'content-type' && c.req.method === 'PATCH'
                ? value === OFFSET_TYPE
                : name === 'upload-concat'
                  ? value === 'partial' || value.startsWith('final;')
                  : true;
    if (!ok) bad.push(name);
  }
  return bad;
}

export function resumableRoutes(ctx: ServerContext, deps: ResumableDeps): Hono {
  const app = new Hono();
  const dir = path.join(ctx.config.dataDir, 'storage-uploads');
  const serverLimit = ctx.config.storageFileSizeLimit > 0 ? ctx.config.storageFileSizeLimit : 0;

  const partPath = (version: string) => path.join(dir, `${version}.part`);
  const infoPath = (version: string) => path.join(dir, `${version}.json`);

  /** The upload an address names: base64url of `bucket/name/version`. */
  function uploadIdOf(c: Context): { bucket: string; name: string; version: string } {
    const raw = c.req.param('id') ?? '';
    const text = /^[A-Za-z0-9_-]{1,2000}$/.test(raw) ? Buffer.from(raw, 'base64url').toString('utf8') : '';
    const parts = text.split('/');
    const version = parts.pop() ?? '';
    const [bucket = '', ...rest] = parts;
    const name = rest.join('/');
    if (parts.length < 2 || !/^[0-9a-f-]{36}$/.test(version) || bucketIdProblem(bucket) || objectNameProblem(name)) {
      throw ERR.notFound();
    }
    return { bucket, name, version };
  }

  function uploadUrl(c: Context, info: UploadInfo, signed: boolean): string {
    const id = Buffer.from(`${info.bucket}/${info.name}/${info.version}`, 'utf8').toString('base64url');
    return `${new URL(c.req.url).origin}/storage/v1/upload/resumable${signed ? '/sign' : ''}/${id}`;
  }

  async function readInfo(version: string): Promise<UploadInfo> {
    try {
      return JSON.parse(await readFile(infoPath(version), 'utf8')) as UploadInfo;
    } catch {
      throw ERR.notFound();
    }
  }
  const saveInfo = (info: UploadInfo) => writeFile(infoPath(info.version), JSON.stringify(info));
  const expired = (info: UploadInfo) => Date.now() > info.createdAt + UPLOAD_EXPIRY_MS;
  const expiresHeader = (info: UploadInfo) => new Date(info.createdAt + UPLOAD_EXPIRY_MS).toUTCString();

  async function offsetOf(info: UploadInfo): Promise<number> {
    if (info.done) return info.size ?? 0;
    try {
      return (await stat(partPath(info.version))).size;
    } catch {
      return 0;
    }
  }

  async function removeUpload(version: string): Promise<void> {
    await rm(partPath(version), { force: true });
    await rm(infoPath(version), { force: true });
  }

  /** Uploads past their expiry are deleted when a new one is created. */
  async function sweep(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      return;
    }
    for (const file of names) {
      if (!file.endsWith('.json')) continue;
      const version = file.slice(0, -5);
      try {
        if (expired(JSON.parse(await readFile(infoPath(version), 'utf8')) as UploadInfo)) await removeUpload(version);
      } catch {
        await removeUpload(version);
      }
    }
  }

  /** The largest upload the bucket takes: its own limit, never above the server's. */
  function maxSizeOf(bucket: Bucket): number {
    const own = bucket.file_size_limit === null ? 0 : Number(bucket.file_size_limit);
    if (own > 0 && (serverLimit === 0 || own < serverLimit)) return own;
    return serverLimit;
  }

  const mimeOf = (meta: Record<string, string | null>) => normalizeMime(meta.contentType) ?? 'application/octet-stream';
  /** The type stored: text keeps the character set it was declared with, as the other upload routes keep it. */
  const storedType = (meta: Record<string, string | null>) => {
    const mime = mimeOf(meta);
    const charset = charsetOf(meta.contentType);
    return charset && (mime.startsWith('text/') || mime.endsWith('json') || mime.endsWith('xml')) ? `${mime};charset=${charset}` : mime;
  };

  /** One request at a time per upload: a newer one stops the older one's transfer and waits for it. */
  const locks = new Map<string, { done: Promise<void>; stop: () => void }>();
  async function withLock<T>(version: string, stop: () => void, fn: () => Promise<T>): Promise<T> {
    for (let held = locks.get(version); held; held = locks.get(version)) {
      held.stop();
      await held.done;
    }
    let release!: () => void;
    locks.set(version, { done: new Promise<void>((r) => (release = r)), stop });
    try {
      return await fn();
    } finally {
      locks.delete(version);
      release();
    }
  }

  /**
   * Appends the request body to the upload's bytes, `room` bytes at most. More than that leaves
   * the upload as it was and answers 413.
   */
  async function appendBody(c: Context, info: UploadInfo, offset: number, room: number, signal: AbortSignal): Promise<number> {
    const body = c.req.raw.body;
    if (!body) return offset;
    const reader = body.getReader();
    const onAbort = () => void reader.cancel().catch(() => undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    const file = await open(partPath(info.version), 'a');
    let written = 0;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch {
          break; // The client went away: what arrived is kept, as tus allows.
        }
        if (chunk.done) break;
        if (written + chunk.value.byteLength > room) {
          await reader.cancel().catch(() => undefined);
          await file.close();
          await truncate(partPath(info.version), offset);
          throw info.size === null ? ERR.maxSizeExceeded() : ERR.sizeExceeded();
        }
        await file.write(chunk.value);
        written += chunk.value.byteLength;
      }
    } finally {
      signal.removeEventListener('abort', onAbort);
      await file.close().catch(() => undefined);
    }
    return offset + written;
  }

  /** The finished upload becomes the object, written as the caller of the last request. */
  async function finish(c: Context, { auth, upsert }: Access, bucket: Bucket, info: UploadInfo): Promise<void> {
    const hash = createHash('md5');
    for await (const piece of createReadStream(partPath(info.version))) hash.update(piece as Buffer);
    let userMetadata: unknown = null;
    if (info.metadata.metadata) {
      try {
        userMetadata = JSON.parse(info.metadata.metadata);
      } catch {
        // Not JSON: left out, as the storage API leaves it out.
      }
    }
    await deps.commitObject(
      c,
      auth,
      bucket,
      info.name,
      {
        temp: partPath(info.version),
        size: info.size ?? 0,
        eTag: `"${hash.digest('hex')}"`,
        mimetype: storedType(info.metadata),
        cacheControl: info.metadata.cacheControl ?? 'no-cache',
        userMetadata,
      },
      upsert,
    );
    info.done = true;
    await saveInfo(info);
  }

  /**
   * Checks the caller, then the tus headers, then runs the method; errors as tus answers them.
   * `signed`: the routes under /sign, where an upload link's token (`x-signature`) stands for the
   * caller: whoever holds it may upload that one object, as its signer and with its upsert.
   */
  const tus =
    (signed: boolean, fn: (c: Context, access: AccessFor, headers: Record<string, string>) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      let access: AccessFor;
      if (signed) {
        access = async (bucket, name) => {
          const signature = c.req.header('x-signature');
          if (!signature) throw new StorageError('400', 'InvalidSignature', 'Missing x-signature header');
          const grant = await deps.checkUploadToken(signature, bucket, name);
          const auth: RequestAuth = { role: 'service_role', claims: { role: 'service_role', ...(grant.owner ? { sub: grant.owner } : {}) } };
          return { auth, upsert: grant.upsert };
        };
      } else {
        let auth: RequestAuth;
        try {
          auth = await deps.caller(c);
        } catch (e) {
          if (e instanceof StorageError) {
            return c.json({ statusCode: e.statusCode, error: e.error, message: e.message }, e.httpStatus as 400);
          }
          throw e;
        }
        access = async () => ({ auth, upsert: c.req.header('x-upsert') === 'true' });
      }
      const headers: Record<string, string> = { 'Tus-Resumable': TUS_VERSION };
      const text = (status: number, body: string) => {
        const plain = { ...headers, 'Content-Type': 'text/plain;charset=UTF-8' };
        return c.req.method === 'HEAD' ? c.body(null, status as 400, plain) : c.body(body, status as 400, plain);
      };
      if (!c.req.header('tus-resumable')) return text(412, 'Tus-Resumable Required\n');
      const bad = invalidHeaders(c);
      if (bad.length) return text(400, `Invalid ${bad.join(' ')}\n`);
      try {
        return await fn(c, access, headers);
      } catch (e) {
        if (e instanceof TusError) return text(e.status, e.body);
        if (e instanceof StorageError) return text(Number(e.statusCode) || 400, e.message);
        console.error('Resumable upload failed:', (e as Error)?.message ?? e);
        return text(500, 'Something went wrong with that request\n');
      }
    };

  const options = (c: Context) => {
    const headers: Record<string, string> = {
      'Tus-Resumable': TUS_VERSION,
      'Tus-Version': TUS_VERSION,
      'Tus-Extension': EXTENSIONS,
      'Access-Control-Allow-Methods': 'POST, HEAD, PATCH, OPTIONS, DELETE',
      'Access-Control-Max-Age': '86400',
    };
    if (serverLimit) headers['Tus-Max-Size'] = String(serverLimit);
    return c.body(null, 204, headers);
  };

  const create = (signed: boolean) => tus(signed, async (c, access, headers) => {
    if (c.req.header('upload-concat')) throw ERR.concatenation();
    const length = c.req.header('upload-length');
    const deferred = c.req.header('upload-defer-length');
    if ((length === undefined) === (deferred === undefined)) throw ERR.invalidLength();
    const rawMeta = c.req.header('upload-metadata');
    if (!rawMeta) throw new StorageError('400', 'InvalidRequest', 'Metadata header is required');
    const metadata = parseMetadata(rawMeta);
    const bucketId = metadata.bucketName ?? '';
    const name = metadata.objectName ?? '';
    if (bucketIdProblem(bucketId)) throw new StorageError('400', 'InvalidBucketName', `Bucket name invalid`);
    const nameProblem = objectNameProblem(name);
    if (nameProblem) throw new StorageError('400', 'InvalidKey', `Invalid key: ${name}`);
    const bucket = await deps.bucketOf(bucketId);
    const max = maxSizeOf(bucket);
    const size = length === undefined ? null : Number(length);
    if (size !== null && max > 0 && size > max) throw ERR.maxSizeExceeded();
    const who = await access(bucket.id, name);
    await deps.canUpload(c, who.auth, bucket, name, who.upsert);
    metadata.cacheControl = /^-?\d+$/.test(metadata.cacheControl ?? '') ? `max-age=${metadata.cacheControl}` : 'no-cache';
    const mime = mimeOf(metadata);
    if (!mimeAllowed(mime, bucket.allowed_mime_types)) {
      throw new StorageError('415', 'invalid_mime_type', `mime type ${metadata.contentType ?? mime} is not supported`);
    }

    await mkdir(dir, { recursive: true });
    await sweep();
    const info: UploadInfo = { bucket: bucket.id, name, version: randomUUID(), size, metadata, createdAt: Date.now() };
    await writeFile(partPath(info.version), new Uint8Array(0));
    await saveInfo(info);
    const out: Record<string, string> = { ...headers, Location: uploadUrl(c, info, signed) };

    let offset = 0;
    if (c.req.header('content-type') === OFFSET_TYPE) {
      const controller = new AbortController();
      offset = await withLock(info.version, () => controller.abort(), () =>
        appendBody(c, info, 0, roomFor(c, info, 0, max), controller.signal),
      );
      out['Upload-Offset'] = String(offset);
    }
    if (size !== null && offset === size) {
      await finish(c, who, bucket, info);
      out['Tus-Complete'] = '1';
    } else {
      out['Upload-Expires'] = expiresHeader(info);
    }
    return c.body('', 201, out);
  });

  /** The bytes a request may still bring: up to the declared length, or the limit while it is deferred. */
  function roomFor(c: Context, info: UploadInfo, offset: number, max: number): number {
    const declared = c.req.header('content-length');
    const length = declared === undefined ? undefined : Number(declared);
    if (info.size === null) {
      if (max > 0 && length !== undefined && offset + length > max) throw ERR.sizeExceeded();
      return max > 0 ? max - offset : Number.MAX_SAFE_INTEGER;
    }
    if (offset + (length ?? 0) > info.size) throw ERR.sizeExceeded();
    return length ?? info.size - offset;
  }

  const notRoute = (c: Context) =>
    c.json({ statusCode: '404', error: 'Not Found', message: `Route ${c.req.method}:${new URL(c.req.url).pathname.replace(/^\/storage\/v1/, '')} not found`, code: 'InvalidRequest' }, 404);

  const head = (signed: boolean) => tus(signed, async (c, access, headers) => {
    const id = uploadIdOf(c);
    // Only a link's holder is checked here; reading the offset needs no right to write.
    if (signed) await access(id.bucket, id.name);
    const info = await readInfo(id.version);
    if (info.bucket !== id.bucket || info.name !== id.name) throw ERR.notFound();
    if (expired(info) && !info.done) throw ERR.gone();
    const out: Record<string, string> = { ...headers, 'Cache-Control': 'no-store', 'Upload-Offset': String(await offsetOf(info)) };
    if (info.size === null) out['Upload-Defer-Length'] = '1';
    else out['Upload-Length'] = String(info.size);
    out['Upload-Metadata'] = stringifyMetadata(info.metadata);
    return c.body(null, 200, out);
  });

  const patch = (signed: boolean) => tus(signed, async (c, access, headers) => {
    const id = uploadIdOf(c);
    const offsetHeader = c.req.header('upload-offset');
    if (offsetHeader === undefined) throw ERR.missingOffset();
    if (c.req.header('content-type') === undefined) throw ERR.missingType();
    const requested = Number(offsetHeader);
    let info = await readInfo(id.version);
    if (info.bucket !== id.bucket || info.name !== id.name) throw ERR.notFound();
    const bucket = await deps.bucketOf(info.bucket);
    const who = await access(bucket.id, info.name);
    await deps.canUpload(c, who.auth, bucket, info.name, who.upsert);
    const max = maxSizeOf(bucket);
    const controller = new AbortController();
    const { offset, complete } = await withLock(info.version, () => controller.abort(), async () => {
      info = await readInfo(id.version);
      if (expired(info) && !info.done) throw ERR.gone();
      const at = await offsetOf(info);
      if (info.done || at !== requested) throw ERR.offsetConflict();
      const length = c.req.header('upload-length');
      if (length !== undefined) {
        const size = Number(length);
        if (info.size !== null || size < at) throw ERR.invalidLength();
        if (max > 0 && size > max) throw ERR.maxSizeExceeded();
        info.size = size;
        await saveInfo(info);
      }
      const end = await appendBody(c, info, at, roomFor(c, info, at, max), controller.signal);
      const done = info.size !== null && end === info.size;
      if (done) await finish(c, who, bucket, info);
      return { offset: end, complete: done };
    });
    const out: Record<string, string> = { ...headers, 'Upload-Offset': String(offset) };
    if (complete) out['Tus-Complete'] = '1';
    else out['Upload-Expires'] = expiresHeader(info);
    return c.body(null, 204, out);
  });

  const terminate = (signed: boolean) => tus(signed, async (c, access, headers) => {
    const id = uploadIdOf(c);
    const info = await readInfo(id.version);
    if (info.bucket !== id.bucket || info.name !== id.name) throw ERR.notFound();
    const bucket = await deps.bucketOf(info.bucket);
    const who = await access(bucket.id, info.name);
    await deps.canUpload(c, who.auth, bucket, info.name, who.upsert);
    await withLock(info.version, () => undefined, async () => {
      if (info.done) throw ERR.completed();
      await removeUpload(info.version);
    });
    return c.body(null, 204, headers);
  });

  for (const signed of [true, false]) {
    const at = signed ? '/sign' : '';
    app.options(at || '/', options);
    app.post(at || '/', create(signed));
    if (!signed) app.options('/:id', options);
    else app.options('/sign/:id', options);
    // HEAD comes here as a GET (the router serves both); a GET itself is no tus route.
    const headRoute = head(signed);
    app.get(`${at}/:id`, (c) => (c.req.method === 'HEAD' ? headRoute(c) : notRoute(c)));
    app.patch(`${at}/:id`, patch(signed));
    app.delete(`${at}/:id`, terminate(signed));
  }
  return app;
}
