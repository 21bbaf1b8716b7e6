import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStorage, overridePlatform, resetPlatform } from '../core/platform';
import { ReportDataError, type Db } from './report_common';
import {
  OUTBOX_SYNC_TAG,
  fileReport,
  formatBytes,
  outboxBytes,
  sendWaitingReport,
  sendWaitingReports,
  sendWaitingReportsWithKeptSession,
  startReportOutbox,
  waitingReports,
} from './report_outbox';
import type { NewStolenVehicle } from './stolen_vehicles';

const sent = vi.hoisted(() => ({ vehicle: vi.fn() }));
vi.mock('./stolen_vehicles', () => ({ insertStolenVehicle: sent.vehicle, removeUnfiledVehiclePhotos: vi.fn() }));
vi.mock('./stolen_property', () => ({ insertStolenProperty: vi.fn(), removeUnfiledPropertyPhotos: vi.fn() }));
// The service worker's client: signed in as the kept session's user.
const kept = vi.hoisted(() => ({ client: vi.fn() }));
vi.mock('../services/supabase_service', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/supabase_service')>()),
  keptSessionClient: kept.client,
}));

const dbOf = (userId: string) =>
  ({ auth: { getSession: async () => ({ data: { session: { user: { id: userId } } } }) } }) as unknown as Db;

const report = { brand: 'Toyota', model: 'Premio', numberPlate: 'UBE 101A' } as NewStolenVehicle;
const photo = { bytes: new Uint8Array(3000).fill(7), mimeType: 'image/jpeg' };
const lost = () => new ReportDataError('Failed to fetch', null, true);

let online = true;
let storage = memoryKeyValueStorage();
const syncs = vi.fn(async (_tag: string) => true);
let syncRequest: () => void = () => {};
beforeEach(() => {
  online = true;
  sent.vehicle.mockReset();
  syncs.mockClear();
  kept.client.mockReset();
  storage = memoryKeyValueStorage();
  overridePlatform({
    storage,
    network: { isOnline: () => online, onOnline: () => () => {} },
    backgroundSync: {
      register: syncs,
      onRequest: (_tag, listener) => {
        syncRequest = listener;
        return () => {};
      },
    },
  });
});
afterEach(() => resetPlatform());

describe('report outbox', () => {
  it('offline, keeps the report with its photograph for its user only, without trying to send it', async () => {
    online = false;
    const outcome = await fileReport('vehicle', report, [photo], 'Toyota Premio 2016', dbOf('u1'));
    expect(outcome.sent).toBe(false);
    expect(sent.vehicle).not.toHaveBeenCalled();
    const [entry, ...others] = await waitingReports('u1');
    expect(others).toEqual([]);
    expect(entry).toMatchObject({ kind: 'vehicle', title: 'Toyota Premio 2016', report, refusal: null });
    expect(Array.from(entry!.photos[0]!.bytes)).toEqual(Array.from(photo.bytes));
    expect(entry!.photos[0]!.name).toMatch(/^u1\/[0-9a-f]{32}\.jpg$/);
    expect(entry!.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(outboxBytes([entry!])).toBeGreaterThan(3000);
    expect(await waitingReports('u2')).toEqual([]);
  });

  it('a send that fails on the connection is kept, and sent again later with the same key and photograph names', async () => {
    sent.vehicle.mockRejectedValueOnce(lost());
    const db = dbOf('u1');
    expect((await fileReport('vehicle', report, [photo], 'Toyota Premio 2016', db)).sent).toBe(false);
    const [entry] = await waitingReports('u1');
    sent.vehicle.mockRejectedValueOnce(lost());
    expect(await sendWaitingReport(entry!, db)).toBe('waiting');
    sent.vehicle.mockResolvedValueOnce({ reportCode: 'VR2026000001', id: 1 });
    expect(await sendWaitingReports(db)).toBe(1);
    expect(await waitingReports('u1')).toEqual([]);
    const keys = sent.vehicle.mock.calls.map((c) => c[3]);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toEqual(keys[0]);
    expect(keys[2]).toEqual(keys[0]);
  });

  it('a refusal is not kept when filing, and is kept with its reason when a waiting report is refused', async () => {
    const db = dbOf('u1');
    sent.vehicle.mockRejectedValueOnce(new ReportDataError('new row violates row-level security policy', '42501'));
    await expect(fileReport('vehicle', report, [photo], 'T', db)).rejects.toThrow(/row-level/);
    expect(await waitingReports('u1')).toEqual([]);

    online = false;
    await fileReport('vehicle', report, [photo], 'T', db);
    online = true;
    const [entry] = await waitingReports('u1');
    sent.vehicle.mockRejectedValueOnce(new ReportDataError('year out of range', '23514'));
    expect(await sendWaitingReport(entry!, db)).toBe('refused');
    expect((await waitingReports('u1'))[0]!.refusal).toBe('year out of range');
    // Left for the user to look at: the automatic sending does not try it again.
    expect(await sendWaitingReports(db)).toBe(0);
    expect(sent.vehicle).toHaveBeenCalledTimes(2);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [350 * 1024, '350 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
  ])('states %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('asks for a Background Sync each time a report is kept, not when it is sent or refused', async () => {
    const db = dbOf('u1');
    sent.vehicle.mockResolvedValueOnce({ reportCode: 'VR2026000001', id: 1 });
    await fileReport('vehicle', report, [photo], 'T', db);
    expect(syncs).not.toHaveBeenCalled();
    online = false;
    await fileReport('vehicle', report, [photo], 'T', db);
    expect(syncs).toHaveBeenCalledWith(OUTBOX_SYNC_TAG);
    online = true;
    syncs.mockClear();
    sent.vehicle.mockRejectedValueOnce(new ReportDataError('year out of range', '23514'));
    expect(await sendWaitingReport((await waitingReports('u1'))[0]!, db)).toBe('refused');
    expect(syncs).not.toHaveBeenCalled();
  });
});

describe('sending while the app is closed', () => {
  type AuthListener = (event: string, session: unknown) => void;
  function appDbWithAuth() {
    let listener: AuthListener = () => {};
    const db = {
      auth: {
        getSession: async () => ({ data: { session: { user: { id: 'u1' } } } }),
        onAuthStateChange: (l: AuthListener) => {
          listener = l;
          return { data: { subscription: { unsubscribe: () => {} } } };
        },
      },
    } as unknown as Db;
    return { db, emit: (event: string, session: unknown) => listener(event, session) };
  }
  const backend = { url: 'https://backend.example', anonKey: 'anon' };
  const session = (expiresAt: number) => ({
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    expires_at: expiresAt,
    user: { id: 'u1', email: 'a@example.com' },
  });
  const NOW = 1_800_000_000_000;

  it('keeps the access token for the service worker (never the refresh token), and forgets it at sign-out', async () => {
    const { db, emit } = appDbWithAuth();
    const stop = startReportOutbox(db, backend);
    emit('SIGNED_IN', session(NOW / 1000 + 3600));
    await vi.waitFor(() => expect(storage.entries.get('report_outbox_session')).toBeDefined());
    expect(storage.entries.get('report_outbox_session')).toEqual({
      url: 'https://backend.example',
      anonKey: 'anon',
      accessToken: 'access-1',
      expiresAt: NOW / 1000 + 3600,
      user: { id: 'u1', email: 'a@example.com' },
    });
    expect(JSON.stringify([...storage.entries.values()])).not.toContain('refresh-1');
    emit('SIGNED_OUT', null);
    await vi.waitFor(() => expect(storage.entries.has('report_outbox_session')).toBe(false));
    stop();
  });

  it('a sync request from the service worker sends the waiting reports of the open app', async () => {
    const { db } = appDbWithAuth();
    online = false;
    await fileReport('vehicle', report, [photo], 'T', db);
    online = true;
    sent.vehicle.mockRejectedValue(lost()); // the start's own try fails on the connection
    const stop = startReportOutbox(db, backend);
    await vi.waitFor(() => expect(sent.vehicle).toHaveBeenCalled());
    expect(await waitingReports('u1')).toHaveLength(1);
    sent.vehicle.mockReset().mockResolvedValueOnce({ reportCode: 'VR2026000001', id: 1 });
    syncRequest();
    await vi.waitFor(async () => expect(await waitingReports('u1')).toEqual([]));
    stop();
  });

  it.each([
    ['no session kept', null, 'no_session', 0],
    ['an expired token', NOW / 1000 - 10, 'no_session', 0],
    ['a token with less than five minutes left', NOW / 1000 + 240, 'no_session', 0],
    ['a usable token', NOW / 1000 + 3600, 'done', 1],
  ] as const)('with %s the worker answers $2', async (_case, expiresAt, outcome, sends) => {
    // Filed offline with the app open; the app closed before the connection came back.
    online = false;
    await fileReport('vehicle', report, [photo], 'T', dbOf('u1'));
    const { db, emit } = appDbWithAuth();
    if (expiresAt !== null) {
      const stop = startReportOutbox(db, backend);
      emit('TOKEN_REFRESHED', session(expiresAt));
      await sendWaitingReports(db); // the start's own try, offline: nothing sent
      await vi.waitFor(() => expect(storage.entries.get('report_outbox_session')).toBeDefined());
      stop();
    }
    online = true;
    const workerDb = dbOf('u1');
    kept.client.mockReturnValue(workerDb);
    sent.vehicle.mockResolvedValue({ reportCode: 'VR2026000001', id: 1 });
    expect(await sendWaitingReportsWithKeptSession(NOW)).toBe(outcome);
    expect(sent.vehicle).toHaveBeenCalledTimes(sends);
    if (sends) {
      expect(kept.client).toHaveBeenCalledWith(backend, expect.objectContaining({ accessToken: 'access-1', user: { id: 'u1', email: 'a@example.com' } }));
      expect(sent.vehicle.mock.calls[0]![2]).toBe(workerDb);
    }
    expect(await waitingReports('u1')).toHaveLength(sends ? 0 : 1);
  });

  it('answers "waiting" when the connection fails again, so the browser fires the sync later', async () => {
    online = false;
    await fileReport('vehicle', report, [photo], 'T', dbOf('u1'));
    online = true;
    await storage.set('report_outbox_session', { ...backend, accessToken: 'a', expiresAt: NOW / 1000 + 3600, user: { id: 'u1' } });
    kept.client.mockReturnValue(dbOf('u1'));
    sent.vehicle.mockRejectedValueOnce(lost());
    expect(await sendWaitingReportsWithKeptSession(NOW)).toBe('waiting');
    expect(await waitingReports('u1')).toHaveLength(1);
  });
});
