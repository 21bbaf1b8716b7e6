import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStorage, overridePlatform, resetPlatform } from '../core/platform';
import { ReportDataError, type Db } from './report_common';
import {
  fileReport,
  formatBytes,
  outboxBytes,
  sendWaitingReport,
  sendWaitingReports,
  waitingReports,
} from './report_outbox';
import type { NewStolenVehicle } from './stolen_vehicles';

const sent = vi.hoisted(() => ({ vehicle: vi.fn() }));
vi.mock('./stolen_vehicles', () => ({ insertStolenVehicle: sent.vehicle, removeUnfiledVehiclePhotos: vi.fn() }));
vi.mock('./stolen_property', () => ({ insertStolenProperty: vi.fn(), removeUnfiledPropertyPhotos: vi.fn() }));

const dbOf = (userId: string) =>
  ({ auth: { getSession: async () => ({ data: { session: { user: { id: userId } } } }) } }) as unknown as Db;

const report = { brand: 'Toyota', model: 'Premio', numberPlate: 'UBE 101A' } as NewStolenVehicle;
const photo = { bytes: new Uint8Array(3000).fill(7), mimeType: 'image/jpeg' };
const lost = () => new ReportDataError('Failed to fetch', null, true);

let online = true;
beforeEach(() => {
  online = true;
  sent.vehicle.mockReset();
  overridePlatform({
    storage: memoryKeyValueStorage(),
    network: { isOnline: () => online, onOnline: () => () => {} },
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
});
