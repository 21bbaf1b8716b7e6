/**
 * Stands in for storage-js in the app's build (see vite.config.ts): supabase-js creates its
 * storage client at once, but the app uses it only for photographs, after start-up. These classes
 * have storage-js's interface and hand every request to storage-js itself, which is fetched on the
 * first request (or once start-up is over); what a call sends and answers is storage-js's own. The
 * calls that answer at once (`from`, `getPublicUrl`, `throwOnError`, `setHeader`) are answered
 * here, exactly as storage-js answers them.
 */
import type * as StorageJs from '@supabase/storage-js';
import { afterStartUp } from '../core/after_start_up';
import { moduleOnFirstUse } from './module_on_first_use';

type StorageModule = typeof StorageJs;
type RealClient = InstanceType<StorageModule['StorageClient']>;
type RealFileApi = ReturnType<RealClient['from']>;
type ClientArgs = ConstructorParameters<StorageModule['StorageClient']>;
type TransformOptions = NonNullable<NonNullable<Parameters<RealFileApi['getPublicUrl']>[1]>['transform']>;
type PublicUrlOptions = Parameters<RealFileApi['getPublicUrl']>[1];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFunction = (...args: any[]) => any;

const storageJs = moduleOnFirstUse<StorageModule>(() => import('@supabase/storage-js'));

/** storage-js itself, fetched once (a failed fetch is tried again by the next call). */
export const loadStorageJs = storageJs.load;

afterStartUp(() => void loadStorageJs().catch(() => undefined));

/**
 * One storage-js object made on first use: the calls that change it (`throwOnError`, `setHeader`)
 * are kept and applied to it in order, as they would have been had it existed from the start.
 */
abstract class Deferred<T extends object> {
  protected readonly changes: Array<(real: T) => void> = [];
  private made: T | null = null;
  private making: Promise<T> | null = null;

  protected abstract make(m: StorageModule): T;

  protected change(apply: (real: T) => void): void {
    this.changes.push(apply);
    if (this.made) apply(this.made);
  }

  protected real(): Promise<T> {
    return (this.making ??= loadStorageJs().then(
      (m) => {
        const real = this.make(m);
        for (const apply of this.changes) apply(real);
        return (this.made = real);
      },
      (e: unknown) => {
        this.making = null;
        throw e;
      },
    ));
  }

  protected call<K extends keyof T>(name: K, args: unknown[]): Promise<Awaited<ReturnType<Extract<T[K], AnyFunction>>>> {
    return this.real().then((real) => (real[name] as AnyFunction).apply(real, args));
  }
}

/**
 * A value of storage-js reached through a chain of property reads and calls on the loaded client
 * (`storage.vectors.from('b').index('i').queryVectors(...)`): the chain is replayed on the real
 * client when it is awaited. Values are kept in a box on the way, so a thenable (a download
 * builder) is not awaited before the chain has reached its end.
 */
function chain(resolve: () => Promise<{ value: unknown }>): unknown {
  return new Proxy(function lazy() {}, {
    get(_target, prop) {
      if (prop === 'then') {
        return (ok?: AnyFunction, fail?: AnyFunction) => resolve().then((box) => box.value).then(ok, fail);
      }
      return chain(() =>
        resolve().then((box) => {
          const owner = box.value as Record<PropertyKey, unknown>;
          const value = owner[prop];
          return { value: typeof value === 'function' ? (value as AnyFunction).bind(owner) : value };
        }),
      );
    },
    apply(_target, _this, args: unknown[]) {
      return chain(() => resolve().then((box) => ({ value: (box.value as AnyFunction)(...args) })));
    },
  });
}

/** storage-js's client: buckets, and a bucket's files with `from`. */
export class StorageClient extends Deferred<RealClient> {
  /** The storage address without its trailing slash, as storage-js keeps it. */
  protected readonly url: string;
  private readonly args: ClientArgs;

  constructor(...args: ClientArgs) {
    super();
    const [url, headers = {}, fetch, opts] = args;
    // storage-js copies the headers when it is made: so does this (its own copy is made from this one).
    this.args = [url, { ...headers }, fetch, opts];
    const baseUrl = new URL(url);
    if (opts?.useNewHostname) {
      if (/supabase\.(co|in|red)$/.test(baseUrl.hostname) && !baseUrl.hostname.includes('storage.supabase.')) {
        baseUrl.hostname = baseUrl.hostname.replace('supabase.', 'storage.supabase.');
      }
    }
    this.url = baseUrl.href.replace(/\/$/, '');
  }

  protected make(m: StorageModule): RealClient {
    return new m.StorageClient(...this.args);
  }

  throwOnError(): this {
    this.change((real) => real.throwOnError());
    return this;
  }

  setHeader(name: string, value: string): this {
    this.change((real) => real.setHeader(name, value));
    return this;
  }

  /** A bucket's files, with the client's headers as they are now (as storage-js does). */
  from(id: string): StorageFileApi {
    const changes = this.changes.slice();
    return new StorageFileApi(this.url, id, (m) => {
      const client = this.make(m);
      for (const apply of changes) apply(client);
      return client.from(id);
    });
  }

  listBuckets(...args: Parameters<RealClient['listBuckets']>) {
    return this.call('listBuckets', args);
  }
  getBucket(...args: Parameters<RealClient['getBucket']>) {
    return this.call('getBucket', args);
  }
  createBucket(...args: Parameters<RealClient['createBucket']>) {
    return this.call('createBucket', args);
  }
  updateBucket(...args: Parameters<RealClient['updateBucket']>) {
    return this.call('updateBucket', args);
  }
  emptyBucket(...args: Parameters<RealClient['emptyBucket']>) {
    return this.call('emptyBucket', args);
  }
  deleteBucket(...args: Parameters<RealClient['deleteBucket']>) {
    return this.call('deleteBucket', args);
  }
  purgeBucketCache(...args: Parameters<RealClient['purgeBucketCache']>) {
    return this.call('purgeBucketCache', args);
  }

  get vectors(): RealClient['vectors'] {
    return chain(() => this.real().then((real) => ({ value: real.vectors }))) as RealClient['vectors'];
  }

  get analytics(): RealClient['analytics'] {
    return chain(() => this.real().then((real) => ({ value: real.analytics }))) as RealClient['analytics'];
  }
}

/** A download as storage-js answers it: it starts when awaited; `asStream` answers the body as a stream. */
class DownloadBuilder implements PromiseLike<unknown> {
  private promise: Promise<unknown> | null = null;

  constructor(
    private readonly builder: () => Promise<{ value: PromiseLike<unknown> & { asStream?: () => PromiseLike<unknown> } }>,
    private readonly tag = 'BlobDownloadBuilder',
  ) {}

  get [Symbol.toStringTag](): string {
    return this.tag;
  }

  asStream(): DownloadBuilder {
    return new DownloadBuilder(
      () => this.builder().then((box) => ({ value: box.value.asStream!() })),
      'StreamDownloadBuilder',
    );
  }

  then<A = unknown, B = never>(ok?: ((value: unknown) => A | PromiseLike<A>) | null, fail?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<A | B> {
    return this.getPromise().then(ok, fail);
  }

  catch<B = never>(fail?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<unknown> {
    return this.getPromise().catch(fail);
  }

  finally(done?: (() => void) | null): Promise<unknown> {
    return this.getPromise().finally(done);
  }

  private getPromise(): Promise<unknown> {
    return (this.promise ??= this.builder().then((box) => box.value));
  }
}

/** storage-js's file interface of one bucket. */
export class StorageFileApi extends Deferred<RealFileApi> {
  constructor(
    protected readonly url: string,
    protected readonly bucketId: string,
    private readonly create: (m: StorageModule) => RealFileApi,
  ) {
    super();
  }

  protected make(m: StorageModule): RealFileApi {
    return this.create(m);
  }

  throwOnError(): this {
    this.change((real) => real.throwOnError());
    return this;
  }

  setHeader(name: string, value: string): this {
    this.change((real) => real.setHeader(name, value));
    return this;
  }

  upload(...args: Parameters<RealFileApi['upload']>) {
    return this.call('upload', args);
  }
  uploadToSignedUrl(...args: Parameters<RealFileApi['uploadToSignedUrl']>) {
    return this.call('uploadToSignedUrl', args);
  }
  createSignedUploadUrl(...args: Parameters<RealFileApi['createSignedUploadUrl']>) {
    return this.call('createSignedUploadUrl', args);
  }
  update(...args: Parameters<RealFileApi['update']>) {
    return this.call('update', args);
  }
  move(...args: Parameters<RealFileApi['move']>) {
    return this.call('move', args);
  }
  copy(...args: Parameters<RealFileApi['copy']>) {
    return this.call('copy', args);
  }
  createSignedUrl(...args: Parameters<RealFileApi['createSignedUrl']>) {
    return this.call('createSignedUrl', args);
  }
  createSignedUrls(...args: Parameters<RealFileApi['createSignedUrls']>) {
    return this.call('createSignedUrls', args);
  }
  info(...args: Parameters<RealFileApi['info']>) {
    return this.call('info', args);
  }
  exists(...args: Parameters<RealFileApi['exists']>) {
    return this.call('exists', args);
  }
  remove(...args: Parameters<RealFileApi['remove']>) {
    return this.call('remove', args);
  }
  purgeCache(...args: Parameters<RealFileApi['purgeCache']>) {
    return this.call('purgeCache', args);
  }
  list(...args: Parameters<RealFileApi['list']>) {
    return this.call('list', args);
  }
  listV2(...args: Parameters<RealFileApi['listV2']>) {
    return this.call('listV2', args);
  }

  download(...args: Parameters<RealFileApi['download']>): DownloadBuilder {
    return new DownloadBuilder(() => this.real().then((real) => ({ value: real.download(...args) })));
  }

  /** The address of a file in a public bucket (made here, as storage-js makes it). */
  getPublicUrl(path: string, options?: PublicUrlOptions): { data: { publicUrl: string } } {
    const _path = this._getFinalPath(path);
    const query = new URLSearchParams();
    if (options?.download) query.set('download', options.download === true ? '' : options.download);
    if (options?.transform) this.applyTransformOptsToQuery(query, options.transform);
    const cacheNonce = (options as { cacheNonce?: unknown } | undefined)?.cacheNonce;
    if (cacheNonce != null) query.set('cacheNonce', String(cacheNonce));
    const queryString = query.toString();
    const renderPath =
      typeof options?.transform === 'object' && options.transform !== null && Object.keys(options.transform).length > 0
        ? 'render/image'
        : 'object';
    return {
      data: { publicUrl: encodeURI(`${this.url}/${renderPath}/public/${_path}`) + (queryString ? `?${queryString}` : '') },
    };
  }

  private _getFinalPath(path: string): string {
    return `${this.bucketId}/${path.replace(/^\/+/, '')}`;
  }

  private applyTransformOptsToQuery(query: URLSearchParams, transform: TransformOptions): URLSearchParams {
    if (transform.width) query.set('width', transform.width.toString());
    if (transform.height) query.set('height', transform.height.toString());
    if (transform.resize) query.set('resize', transform.resize);
    if (transform.format) query.set('format', transform.format);
    if (transform.quality) query.set('quality', transform.quality.toString());
    return query;
  }
}

/**
 * storage-js's error of a refused request. Its errors come from storage-js itself: `instanceof`
 * answers true for them as well as for errors made here.
 */
export class StorageApiError extends Error {
  readonly __isStorageError = true;
  readonly namespace: string;
  status: number;
  statusCode: string;

  constructor(message: string, status: number, statusCode: string, namespace = 'storage') {
    super(message);
    this.namespace = namespace;
    this.name = namespace === 'vectors' ? 'StorageVectorsApiError' : 'StorageApiError';
    this.status = status;
    this.statusCode = statusCode;
  }

  toJSON() {
    return { name: this.name, message: this.message, status: this.status, statusCode: this.statusCode };
  }

  static [Symbol.hasInstance](this: abstract new (...args: never[]) => unknown, value: unknown): boolean {
    if (Function.prototype[Symbol.hasInstance].call(this, value)) return true;
    return this === StorageApiError && storageJs.now !== null && value instanceof storageJs.now.StorageApiError;
  }
}
