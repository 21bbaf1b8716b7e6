import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './index';

describe('embedded database ownership', () => {
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlund-lock-'));
  });

  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('refuses a second opening while the first is open, and opens again after closing', async () => {
    const first = await openDatabase({ dataDir, databaseUrl: undefined });
    await expect(openDatabase({ dataDir, databaseUrl: undefined })).rejects.toThrow(/already open/);
    await first.close();
    const again = await openDatabase({ dataDir, databaseUrl: undefined });
    await again.close();
  });

  it('refuses a directory held by another live process and takes over a lock left by a dead one', async () => {
    const lock = path.join(dataDir, 'pgdata.lock');
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    try {
      await writeFile(lock, String(child.pid));
      await expect(openDatabase({ dataDir, databaseUrl: undefined })).rejects.toThrow(/in use by another process/);
    } finally {
      child.kill();
      await new Promise((r) => child.once('exit', r));
    }
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    expect((await db.query<{ n: number }>('select 1 as n')).rows[0]!.n).toBe(1);
    await db.close();
  });
});
