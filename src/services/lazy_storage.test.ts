// @vitest-environment node
import * as real from '@supabase/storage-js';
import { describe, expect, it } from 'vitest';
import * as standIn from './lazy_storage';
import { outcome } from './stand_in_outcome';

const URL_ = 'http://127.0.0.1:54321/storage/v1';
const HEADERS = { apikey: 'anon', Authorization: 'Bearer anon' };

/**
 * `text` wins over `json` when both are given, and `fail` wins over both. With neither, the body
 * is `{}`.
 */
interface Answer {
  status?: number;
  json?: unknown;
  text?: string;
  fail?: boolean;
}

/** A fetch that answers from a list and writes down each request in a comparable form. */
function recordingFetch(answers: Answer[]) {
  const requests: unknown[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const body = init.body;
    // Bodies are turned into plain values, because form data and blobs keep their content where an
    // equality check does not look. Strings and missing bodies stay as they are.
    let sent: unknown = body;
    if (body instanceof FormData) {
      // A text field becomes its name and value, a file its name with the type and content.
      // Reading a file is asynchronous, hence the `Promise.all`, which keeps the order of the
      // fields.
      sent = await Promise.all(
        [...body.entries()].map(async ([k, v]) => [k, typeof v === 'string' ? v : [v.type, await v.text()]]),
      );
    } else if (body instanceof Uint8Array || body instanceof ArrayBuffer) {
      // The upload of bytes is recorded as the plain array [1, 2, 3].
      sent = Array.from(new Uint8Array(body instanceof ArrayBuffer ? body : body.buffer));
    } else if (body instanceof Blob) {
      sent = [body.type, await body.text()];
    }
    // A request without a method counts as GET, which is what `fetch` makes of it, so leaving it
    // out and naming it compare equal.
    requests.push({ url: String(input), method: init.method ?? 'GET', headers: [...new Headers(init.headers).entries()], sent });
    const answer = answers.shift() ?? { json: {} };
    if (answer.fail) throw new TypeError('Failed to fetch');
    const status = answer.status ?? 200;
    // Checked against undefined and not for truth, so an empty string still gives a text answer.
    if (answer.text !== undefined) return new Response(answer.text, { status, headers: { 'content-type': 'text/plain' } });
    return new Response(JSON.stringify(answer.json ?? {}), { status, headers: { 'content-type': 'application/json' } });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

type Client = real.StorageClient;
/**
 * The HTTP status (400) and the code in the body ('409') differ on purpose of the comparison:
 * mixing up the two would change the resulting error.
 */
const refused = { status: 400, json: { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' } };

/**
 * The calls need only be awaitable, hence `PromiseLike`. The streamed download is reduced to
 * whether it has a body, since two streams cannot be compared by content without reading them.
 */
const calls: Array<[string, (c: Client) => PromiseLike<unknown>, Answer[]]> = [
  [
    'upload of bytes',
    (c) => c.from('photos').upload('u1/a.jpg', new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg', upsert: false, cacheControl: '31536000' }),
    [{ json: { Key: 'photos/u1/a.jpg', Id: 'id-1' } }],
  ],
  ['upload of a Blob', (c) => c.from('photos').upload('/u1/b.png', new Blob(['png'], { type: 'image/png' })), [{ json: { Key: 'photos/u1/b.png' } }]],
  ['upload refused', (c) => c.from('photos').upload('u1/a.jpg', new Uint8Array([1])), [refused]],
  ['upload without a network', (c) => c.from('photos').upload('u1/a.jpg', new Uint8Array([1])), [{ fail: true }]],
  ['upload refused, throwing', (c) => c.from('photos').throwOnError().upload('u1/a.jpg', new Uint8Array([1])), [refused]],
  ['remove', (c) => c.from('photos').remove(['u1/a.jpg', 'u1/b.jpg']), [{ json: [{ name: 'u1/a.jpg' }] }]],
  ['one signed link', (c) => c.from('docs').createSignedUrl('u1/a.jpg', 60, { download: true }), [{ json: { signedURL: '/object/sign/docs/u1/a.jpg?token=t' } }]],
  [
    'signed links',
    (c) => c.from('docs').createSignedUrls(['u1/a.jpg', 'u1/missing.jpg'], 3600),
    [{ json: [{ path: 'u1/a.jpg', signedURL: '/object/sign/docs/u1/a.jpg?token=t', error: null }, { path: 'u1/missing.jpg', signedURL: null, error: 'Not found' }] }],
  ],
  ['signed links refused', (c) => c.from('docs').createSignedUrls(['x'], 3600), [{ status: 403, json: { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' } }]],
  ['list', (c) => c.from('photos').list('u1', { limit: 5 }), [{ json: [{ name: 'a.jpg' }] }]],
  ['download', (c) => c.from('photos').download('u1/a.jpg'), [{ text: 'bytes' }]],
  ['download as a stream', (c) => c.from('photos').download('u1/a.jpg').asStream().then((r) => ({ hasBody: r.data !== null })), [{ text: 'bytes' }]],
  ['bucket', (c) => c.getBucket('photos'), [{ json: { id: 'photos', public: true } }]],
  ['buckets without a network', (c) => c.listBuckets(), [{ fail: true }]],
  ['a header set on the client', (c) => c.setHeader('x-extra', '1').from('photos').remove(['a']), [{ json: [] }]],
  ['vector buckets', (c) => c.vectors.listBuckets(), [{ json: { vectorBuckets: [] } }]],
  ['vector indexes of a bucket', (c) => c.vectors.from('vb').listIndexes(), [{ json: { indexes: [] } }]],
];

describe('the storage stand-in', () => {
  it.each(calls)('%s: sends and answers what storage-js sends and answers', async (_name, run, answers) => {
    // Copied for each client, because the fetch takes answers off the list and the rows are shared
    // by both runs.
    const a = recordingFetch(structuredClone(answers));
    const b = recordingFetch(structuredClone(answers));
    const expected = await outcome(() => run(new real.StorageClient(URL_, HEADERS, a.fetch)));
    const got = await outcome(() => run(new standIn.StorageClient(URL_, HEADERS, b.fetch) as unknown as Client));
    expect(got).toEqual(expected);
    expect(b.requests).toEqual(a.requests);
    // Two empty lists would also be equal. This makes sure that the call did send something and
    // the comparison above means something.
    expect(a.requests.length).toBeGreaterThan(0);
  });

  // The addresses vary in host, trailing slash and the `useNewHostname` option, which are the
  // inputs from which a client works out its base address.
  const urls: Array<[string, real.StorageClientOptions | undefined]> = [
    [URL_, undefined],
    ['https://abcd.supabase.co/storage/v1/', { useNewHostname: true }],
    ['https://abcd.supabase.co/storage/v1', undefined],
  ];
  // These cover leading slashes and characters that have a meaning in an address or need encoding:
  // a space, `#` and letters outside ASCII.
  const paths = ['u1/a.jpg', '//u1/lead.jpg', 'a folder/ünïcode #1.png'];
  // Includes the edges: no options at all, an empty `transform`, and `download` both as true and
  // as a file name.
  const options = [
    undefined,
    { download: true },
    { download: 'name.jpg' },
    { transform: { width: 100, height: 50, resize: 'cover' as const, format: 'origin' as const, quality: 80 } },
    { transform: {} },
    { download: true, transform: { width: 10 } },
  ];

  it('makes public addresses at once, as storage-js makes them', () => {
    for (const [url, opts] of urls) {
      for (const path of paths) {
        // Seven options for each of three paths and three addresses make 63 comparisons.
        for (const option of [...options, { cacheNonce: 3 } as never]) {
          const expected = new real.StorageClient(url, HEADERS, undefined, opts).from('photos').getPublicUrl(path, option);
          const got = new standIn.StorageClient(url, HEADERS, undefined, opts).from('photos').getPublicUrl(path, option);
          // The second argument is shown on failure and names the combination, which the loops
          // would otherwise leave unknown.
          expect(got, `${url} ${path} ${JSON.stringify(option)}`).toEqual(expected);
        }
      }
    }
  });

  it("takes the headers as they were when made, as storage-js does", async () => {
    const a = recordingFetch([{ json: [] }]);
    const b = recordingFetch([{ json: [] }]);
    // Separate copies, so that the later change reaches neither `HEADERS` nor the other client's
    // object.
    const headersA: Record<string, string> = { ...HEADERS };
    const headersB: Record<string, string> = { ...HEADERS };
    const realFiles = new real.StorageClient(URL_, headersA, a.fetch).from('photos');
    const files = new standIn.StorageClient(URL_, headersB, b.fetch).from('photos');
    headersA.apikey = headersB.apikey = 'changed later';
    await realFiles.remove(['a']);
    await files.remove(['a']);
    expect(b.requests).toEqual(a.requests);
  });

  it("answers `instanceof StorageApiError` for storage-js's refusals", async () => {
    const { fetch } = recordingFetch([refused]);
    const { error } = await new standIn.StorageClient(URL_, HEADERS, fetch).from('photos').upload('a', new Uint8Array([1]));
    expect(error).toBeInstanceOf(standIn.StorageApiError);
    // Guards against an `instanceof` check that says yes to every error.
    expect(new Error('other')).not.toBeInstanceOf(standIn.StorageApiError);
    expect(real.isStorageError(new standIn.StorageApiError('m', 400, '400'))).toBe(true);
  });
});
