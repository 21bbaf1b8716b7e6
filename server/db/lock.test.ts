/*
 * Checks that one data folder has one owner at a time, within a process and between processes,
 * with the lock file `pgdata.lock` holding the owner's process id. The tests share one temporary
 * folder and run in order, so each must close its database before the next can open it. The last
 * one races two child processes for a stale lock, steering them through lines on stdin and reading
 * their progress from stdout.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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
    // Idles for up to a minute, so its process id belongs to a live process while the lock naming
    // it is checked.
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    try {
      await writeFile(lock, String(child.pid));
      await expect(openDatabase({ dataDir, databaseUrl: undefined })).rejects.toThrow(/in use by another process/);
    } finally {
      child.kill();
      // kill() just sends the signal. Until the exit is seen the process may still count as alive,
      // and the opening below would be refused.
      await new Promise((r) => child.once('exit', r));
    }
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    expect((await db.query<{ n: number }>('select 1 as n')).rows[0]!.n).toBe(1);
    await db.close();
  });

  it('lets exactly one of two processes started at once take over a stale lock, and keeps what it wrote', async () => {
    // The children are plain Node processes, so they run through the tsx command line to be able
    // to import the TypeScript module.
    const tsx = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
    const index = fileURLToPath(new URL('./index.ts', import.meta.url));
    // On a first line it opens the folder, writes one row naming itself and says so; on a second it closes.
    const script = `
      import { createInterface } from 'node:readline';
      import { openDatabase } from ${JSON.stringify(index)};
      const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
      console.log('READY');
      await lines.next();
      try {
        const db = await openDatabase({ dataDir: process.env.DIR, databaseUrl: undefined }, { skipSchema: true });
        await db.query('create table if not exists written (who text)');
        await db.query('insert into written values ($1)', [process.env.WHO]);
        console.log('WROTE');
        await lines.next();
        await db.close();
        process.exit(0);
      } catch (e) {
        console.log('REFUSED ' + e.message);
        process.exit(3);
      }`;
    // Sits beside the data folder, not in it, so the clean-up in afterAll does not reach it and
    // the test removes it itself. The .mts ending makes it an ES module, which its top-level await
    // needs.
    const opener = path.join(dataDir, '..', `${path.basename(dataDir)}-opener.mts`);
    await writeFile(opener, script);
    const lock = path.join(dataDir, 'pgdata.lock');
    for (let round = 0; round < 4; round++) {
      // A crash left the lock of a process that is gone.
      const dead = spawn(process.execPath, ['-e', '']);
      // Waiting for the exit makes the id written below that of a process that has ended.
      await new Promise((r) => dead.once('exit', r));
      await writeFile(lock, String(dead.pid));

      const starts = ['a', 'b'].map((who) => {
        const child = spawn(process.execPath, [tsx, opener], { env: { ...process.env, DIR: dataDir, WHO: `${round}${who}` } });
        let out = '';
        // The promise executor on the next line runs at once and replaces this stand-by function
        // before any output can arrive.
        let isReady: () => void = () => undefined;
        const ready = new Promise<void>((resolve) => (isReady = resolve));
        const said = new Promise<string>((resolve) => {
          child.stdout.on('data', (d: Buffer) => {
            // Output may come in pieces, so the markers are looked for in all the text so far, not
            // in the latest chunk.
            out += d.toString();
            if (out.includes('READY')) isReady();
            const m = /WROTE|REFUSED.*/.exec(out);
            if (m) resolve(m[0].trim());
          });
          child.stderr.on('data', (d: Buffer) => (out += d.toString()));
          // A child that ends without either marker settles with everything it printed, stderr
          // included, so the assertion shows its error instead of waiting for the timeout. After a
          // marker this call has no effect.
          child.once('exit', () => resolve(out.trim()));
        });
        return { who: `${round}${who}`, child, ready, said };
      });
      // Both are loaded: they reach for the lock at the same moment.
      await Promise.all(starts.map((s) => s.ready));
      for (const s of starts) s.child.stdin.write('go\n');
      // The winner keeps its database open until it gets a second line, so the loser meets a held
      // lock however late it arrives.
      const outcomes = await Promise.all(starts.map((s) => s.said));
      const winners = starts.filter((_, i) => outcomes[i] === 'WROTE');
      expect(winners, outcomes.join(' | ')).toHaveLength(1);
      expect(outcomes.find((o) => o !== 'WROTE')).toMatch(/^REFUSED The database in .* is (in use by another process|being opened by another process)/);
      const winner = winners[0]!;
      // Listens before the stop line is sent, so the exit cannot be missed.
      const stopped = new Promise((r) => winner.child.once('exit', r));
      winner.child.stdin.write('stop\n');
      await stopped;

      const db = await openDatabase({ dataDir, databaseUrl: undefined }, { skipSchema: true });
      try {
        const { rows } = await db.query<{ who: string }>('select who from written order by who');
        expect(rows.map((r) => r.who)).toContain(winner.who);
        // One row is added per round: after round 2 there must be 3. More would mean that the
        // loser wrote too, fewer that an earlier winner's row was lost.
        expect(rows).toHaveLength(round + 1);
      } finally {
        // The next round's children need the folder free again.
        await db.close();
      }
    }
    await rm(opener, { force: true });
  }, 60_000);
});
