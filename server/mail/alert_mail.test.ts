/*
 * Runs the alert mail worker against real databases, once per entry in `BACKENDS`, and checks
 * which queued notifications get mailed, how often and with what text. Helpers insert alerts and
 * notifications straight into the tables, a worker drains them into an in-memory mailer, and the
 * tests compare the mails kept there with the state of the rows. The tests of one backend share a
 * server, an owner and two reports. Workers and the owner's notifications are cleared after each
 * test, so each starts with an empty queue. The last test replaces the shared server and database
 * handle.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db/database';
import type { RunningServer } from '../server';
import { BACKENDS, createBackend, createUser, type TestBackend, type TestUser } from '../testing/harness';
import { CLAIM_SECONDS, MAX_ATTEMPTS, startAlertMail, type AlertMailWorker } from './alert_mail';
import { createMailer, type Mailer, type MailMessage } from './index';

const APP = 'https://vorlund.example.ug';

/** The same database without LISTEN: only the timer wakes the worker. */
function pollingOnly(db: Database): Database {
  // `startAlertMail` listens only if `db.listen` exists, so leaving that method out of this
  // wrapper is what turns the wake-up off. Tests with a fake clock need this on PostgreSQL, where
  // a wake-up could otherwise send before the timer is due.
  return {
    kind: db.kind,
    query: (sql, params) => db.query(sql, params),
    transaction: (fn) => db.transaction(fn),
    close: () => db.close(),
  };
}

/** A mailer that keeps what it is given (and can be made to fail). */
function keepingMailer(): Mailer & { sent: MailMessage[]; failing: boolean } {
  // `send` reads the flag from this same object, so a test can flip `failing` while a worker
  // already holds the mailer.
  const m = {
    sent: [] as MailMessage[],
    failing: false,
    outboxDir: undefined,
    async send(message: MailMessage) {
      // Throws before the push, so `sent` holds successful mails only.
      if (m.failing) throw new Error('Sending mail failed (ECONNREFUSED)');
      m.sent.push(message);
    },
  };
  return m;
}

describe.each(BACKENDS)('alert e-mails on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;
  let db: Database;
  let owner: TestUser;
  let docId: string;
  let vehicleId: string;
  // Every worker made by `worker` is recorded here, so that cleanup can stop it even when an
  // assertion fails halfway.
  const workers: AlertMailWorker[] = [];

  // With the default interval of 0 the worker neither polls, listens nor drains at start: nothing
  // is sent until the test calls `drain` itself.
  const worker = (opts: { db?: Database; mailer: Mailer; intervalMs?: number }) => {
    const w = startAlertMail({ db: opts.db ?? db, mailer: opts.mailer, appUrl: APP, intervalMs: opts.intervalMs ?? 0, log: () => undefined });
    workers.push(w);
    return w;
  };

  const alert = async (fields: {
    kind: 'lost_document' | 'vehicle';
    search_text?: string;
    district?: string;
    plate?: string;
    email_wanted: boolean;
  }) => {
    const { rows } = await db.query<{ id: string }>(
      `insert into public.alerts (owner_id, kind, search_text, district, plate, email_wanted)
       values ($1, $2, $3, $4, $5, $6) returning id::text as id`,
      [owner.id, fields.kind, fields.search_text ?? null, fields.district ?? null, fields.plate ?? null, fields.email_wanted],
    );
    return rows[0]!.id;
  };

  /** A notification of an alert, as the matching makes it: with the address when e-mail is wanted. */
  const notification = async (alertId: string, reportKind: 'lost_document' | 'vehicle', mail: boolean) => {
    // `email_to` is what puts a row in the mail queue. With `mail` false it is null, and the
    // worker's claim never selects the row.
    const { rows } = await db.query<{ id: string }>(
      `insert into public.notifications (owner_id, kind, report_kind, report_id, title, alert_id, email_to)
       values ($1, 'alert', $2, $3, 'Alert', $4, $5) returning id::text as id`,
      [owner.id, reportKind, reportKind === 'vehicle' ? vehicleId : docId, alertId, mail ? owner.email : null],
    );
    return rows[0]!.id;
  };

  // Turns `emailed_at` into a boolean so that tests can compare whole rows without knowing the
  // time of sending.
  const mailState = async (ids: string[]) =>
    (
      await db.query<{ id: string; emailed: boolean; email_to: string | null; attempts: number }>(
        `select id::text as id, emailed_at is not null as emailed, email_to, email_attempts as attempts
           from public.notifications where id = any($1::bigint[]) order by id`,
        [ids],
      )
    ).rows;

  beforeAll(async () => {
    backend = await createBackend(kind);
    // Interval 0 keeps the server's own sender from taking rows that a test means for its own
    // worker.
    server = await backend.start({ alertMailIntervalSeconds: 0 });
    db = server.ctx.db;
    owner = await createUser(server);
    // The reports exist before the alerts, so no matching of the database's own is involved here.
    docId = (
      await db.query<{ id: string }>(
        `insert into private.lost_id_passports (document_type, document_number, full_name, lost_location, district)
         values ('National ID', 'CM90001234ABCD', 'Akello Ruth', 'Near Kikuubo market', 'Kampala') returning id::text as id`,
      )
    ).rows[0]!.id;
    vehicleId = (
      await db.query<{ id: string }>(
        `insert into private.stolen_vehicles (vehicle_type, brand, model, year, color, number_plate, location, district,
           contact_name, contact_phone, contact_email)
         values ('SUV', 'Toyota', 'Harrier', 2018, 'Black', 'UBA 777K', 'Ntinda', 'Kampala', 'Okello', '0772123456', 'o@example.ug')
         returning id::text as id`,
      )
    ).rows[0]!.id;
  });

  afterEach(async () => {
    vi.useRealTimers();
    // `stop` waits for the drain under way, so no worker is still claiming or marking rows when
    // they are deleted next. `splice(0)` also empties the list for the next test.
    await Promise.all(workers.splice(0).map((w) => w.stop()));
    // Alerts stay behind, only their notifications go. A report stored by a later test must
    // therefore not match an earlier test's alert, or it would queue an extra mail.
    await db.query(`delete from public.notifications where owner_id = $1`, [owner.id]);
  });

  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before either was set.
    await server?.close();
    await backend?.dispose();
  });

  it('mails on each round only the notifications whose alert wants e-mail, once each', async () => {
    // Only these two timers are faked; other timers and the date stay real for the database
    // driver. Claims are timed by the database's `now()`, which advancing the fake clock doesn't
    // move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const mailer = keepingMailer();
    const w = worker({ db: pollingOnly(db), mailer, intervalMs: 5000 });
    // The worker drains once at start. Waiting for that round here means the rows below are queued
    // after it and must wait for the 5000 ms timer.
    await w.idle();
    const byName = await notification(
      await alert({ kind: 'lost_document', search_text: 'Akello', district: 'Kampala', email_wanted: true }),
      'lost_document',
      true,
    );
    const byPlate = await notification(await alert({ kind: 'vehicle', plate: 'uba 777k', email_wanted: true }), 'vehicle', true);
    const silent = await notification(await alert({ kind: 'lost_document', search_text: 'Ruth', email_wanted: false }), 'lost_document', false);
    // E-mail turned off after the match: taken out of the queue, not mailed.
    const turnedOff = await alert({ kind: 'lost_document', search_text: 'Kikuubo', email_wanted: true });
    const late = await notification(turnedOff, 'lost_document', true);
    await db.query(`update public.alerts set email_wanted = false where id = $1`, [turnedOff]);

    // One millisecond short of the interval: nothing may be sent yet. The next single millisecond
    // starts the round.
    await vi.advanceTimersByTimeAsync(4999);
    await w.idle();
    expect(mailer.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await w.idle();
    expect(mailer.sent.map((m) => m.to)).toEqual([owner.email, owner.email]);
    // Claiming adds the attempt, hence 1 for the mailed rows. The row of the turned-off alert is
    // dropped instead of claimed: its address is cleared and its count stays 0.
    expect(await mailState([byName, byPlate, silent, late])).toEqual([
      { id: byName, emailed: true, email_to: owner.email, attempts: 1 },
      { id: byPlate, emailed: true, email_to: owner.email, attempts: 1 },
      { id: silent, emailed: false, email_to: null, attempts: 0 },
      { id: late, emailed: false, email_to: null, attempts: 0 },
    ]);
    // A second full round finds nothing, because marked rows no longer meet the claim's
    // `emailed_at is null`.
    await vi.advanceTimersByTimeAsync(5000);
    await w.idle();
    expect(mailer.sent).toHaveLength(2);

    // The claim returns rows in id order, so the document, queued first, is also mailed first.
    const [doc, vehicle] = mailer.sent;
    expect(doc!.subject).toBe('Alert: a lost document matches "Akello in Kampala"');
    expect(doc!.text).toContain('Name: Akello Ruth');
    expect(doc!.text).toContain('Lost at: Near Kikuubo market');
    // The number as the app shows it to others than the reporter.
    expect(doc!.text).toContain('Number: CM••••••••••CD');
    // The mask keeps the first and last two characters; the digits between them may not leak
    // through the HTML part either.
    expect(doc!.text + doc!.html).not.toContain('90001234');
    expect(doc!.link).toBe(`${APP}/`);
    expect(doc!.text).toContain("the notification in the bell's list opens the document");
    expect(doc!.text).toMatch(/turn e-mail off for this alert/);
    // The alert was saved as `uba 777k`; the claim query upper-cases the plate for the subject.
    expect(vehicle!.subject).toBe('Alert: a stolen vehicle report matches UBA 777K');
    expect(vehicle!.text).toContain('Vehicle: Black Toyota Harrier 2018');
    expect(vehicle!.text).toContain('Number plate: UBA 777K');
    // `searchParams.set` percent-encodes the colon of `vehicle:<id>`, hence `%3A`.
    expect(vehicle!.link).toBe(`${APP}/?report=vehicle%3A${vehicleId}`);
  });

  it('never mails a row twice when two servers drain the same queue at once', async () => {
    const a = await alert({ kind: 'lost_document', search_text: 'Akello', email_wanted: true });
    const ids: string[] = [];
    // 45 rows exceed the claim batch of 20, so draining takes at least three claims (20 + 20 + 5)
    // and the workers can interleave between them.
    for (let i = 0; i < 45; i++) ids.push(await notification(a, 'lost_document', true));
    const one = keepingMailer();
    const two = keepingMailer();
    // A second pool on the same database stands for a second server (PGlite has one process).
    const other = kind === 'postgres' ? await backend.start({ alertMailIntervalSeconds: 0 }) : undefined;
    try {
      const counts = await Promise.all([
        worker({ mailer: one }).drain(),
        worker({ db: other?.ctx.db, mailer: two }).drain(),
        worker({ mailer: one }).drain(),
      ]);
      // How the rows split between the workers is left to chance; only the sum is fixed. A row
      // claimed twice would push it above 45.
      expect(counts.reduce((x, y) => x + y, 0)).toBe(45);
    } finally {
      // One worker uses the second server's database, so the workers must be stopped before that
      // server closes.
      await Promise.all(workers.splice(0).map((w) => w.stop()));
      await other?.close();
    }
    expect(one.sent.length + two.sent.length).toBe(45);
    // An attempt count of 1 shows that each row was claimed just once, which the number of mails
    // alone would not.
    expect((await mailState(ids)).every((r) => r.emailed && r.attempts === 1)).toBe(true);
  });

  // Each case sets one condition of the claim: an expired claim is due again, a claim ending in
  // the future is skipped, and a row with `MAX_ATTEMPTS` attempts is skipped even though nobody
  // holds it.
  it.each([
    { case: 'a claim of a stopped sender that ran out', claimed: `now() - interval '1 second'`, attempts: 1, mailed: true },
    { case: 'a claim still held by another sender', claimed: `now() + interval '${CLAIM_SECONDS} seconds'`, attempts: 1, mailed: false },
    { case: 'a row that failed too often', claimed: 'null', attempts: MAX_ATTEMPTS, mailed: false },
  ])('after a crash between sending and marking: $case is mailed: $mailed', async ({ claimed, attempts, mailed }) => {
    const id = await notification(await alert({ kind: 'vehicle', plate: 'UBA777K', email_wanted: true }), 'vehicle', true);
    // `claimed` is an SQL expression from the table above, so it goes into the statement text; a
    // bound parameter would arrive as a plain value and `now()` would not be evaluated.
    await db.query(`update public.notifications set email_claimed_until = ${claimed}, email_attempts = $2 where id = $1`, [id, attempts]);
    const mailer = keepingMailer();
    expect(await worker({ mailer }).drain()).toBe(mailed ? 1 : 0);
    expect((await mailState([id]))[0]!.emailed).toBe(mailed);
  });

  it('tries a failed mail again after a pause, keeping the rest of the queue for the next round', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const a = await alert({ kind: 'lost_document', search_text: 'Akello', email_wanted: true });
    const first = await notification(a, 'lost_document', true);
    const second = await notification(a, 'lost_document', true);
    const mailer = keepingMailer();
    mailer.failing = true;
    const w = worker({ db: pollingOnly(db), mailer, intervalMs: 1000 });
    await w.idle();
    // Both rows were claimed in one batch, raising each count to 1. The first failed and keeps its
    // attempt; the second was never tried, so its release lowers the count back to 0.
    expect(await mailState([first, second])).toMatchObject([
      { emailed: false, attempts: 1 },
      { emailed: false, attempts: 0 },
    ]);
    const held = await db.query<{ s: number }>(
      `select extract(epoch from email_claimed_until - now())::int as s from public.notifications where id = $1`,
      [first],
    );
    // The pause after attempt 1 is 60 * 2^0 = 60 seconds. Some of it has passed by the time of
    // this query, so the lower bound leaves ten seconds for a slow run.
    expect(held.rows[0]!.s).toBeGreaterThan(50);
    expect(held.rows[0]!.s).toBeLessThanOrEqual(60);
    // The mail service is back: the worker, waiting longer after a failure, sends the row not held.
    mailer.failing = false;
    // One failed round doubles the wait to 1000 * 2 = 2000 ms, so nothing is sent after the first
    // 1000.
    await vi.advanceTimersByTimeAsync(1000);
    await w.idle();
    expect(mailer.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await w.idle();
    // The first row is still held, since its 60 seconds run on the database's clock. The round
    // ends on an empty claim, which resets the failure count and brings the wait back to 1000 ms.
    expect(await mailState([first, second])).toMatchObject([
      { emailed: false, attempts: 1 },
      { emailed: true, attempts: 1 },
    ]);
    // Once its pause is over, the failed one goes too.
    await db.query(`update public.notifications set email_claimed_until = now() - interval '1 second' where id = $1`, [first]);
    await vi.advanceTimersByTimeAsync(1000);
    await w.idle();
    expect(await mailState([first, second])).toMatchObject([
      { emailed: true, attempts: 2 },
      { emailed: true, attempts: 1 },
    ]);
  });

  it('mails the matches of a report stored later to the alerts that want e-mail, with numbers masked', async () => {
    const other = await createUser(server);
    await owner.db.from('alerts').insert([
      { kind: 'lost_document', search_text: 'Namubiru Esther', email_wanted: true },
      { kind: 'lost_document', search_text: 'CM 7700-1122 XYZQ', email_wanted: true },
    ]);
    await other.db.from('alerts').insert({ kind: 'lost_document', search_text: 'Namubiru', email_wanted: false });
    // Unlike the other tests, this one inserts only reports: the database's own matching has to
    // create the notifications and decide on `email_to`.
    const store = (name: string, number: string) =>
      db.query(
        `insert into private.lost_id_passports (document_type, document_number, full_name, lost_location, district)
         values ('National ID', $1, $2, 'Owino market', 'Kampala')`,
        [number, name],
      );
    // Matches both of the owner's alerts, one by name and one by number despite the spaces and
    // hyphen typed there. The next report matches neither, so two mails are due.
    await store('Namubiru Esther Grace', 'CM77001122XYZQ');
    await store('Okello Peter', 'CF11112222AAAA');
    const mailer = keepingMailer();
    expect(await worker({ mailer }).drain()).toBe(2);
    // Both sides are sorted because the order in which the two alerts are matched is not part of
    // the test.
    expect(mailer.sent.map((m) => [m.to, m.subject]).sort()).toEqual([
      [owner.email, 'Alert: a lost document matches "CM••••••••••ZQ"'],
      [owner.email, 'Alert: a lost document matches "Namubiru Esther"'],
    ].sort());
    for (const m of mailer.sent) expect(m.text + m.html).not.toMatch(/7700|1122/);
    // The alert without e-mail still gives its owner a notification in the app, just with no
    // address to mail.
    const seen = await other.db.from('notifications').select('kind, email_to, emailed_at');
    expect(seen.data).toEqual([{ kind: 'alert', email_to: null, emailed_at: null }]);
  });

  it.runIf(kind === 'postgres')('is woken by the database as soon as a mail is queued', async () => {
    const mailer = keepingMailer();
    // An hour between rounds: only the wake-up can send it within the test.
    const w = worker({ mailer, intervalMs: 3_600_000 });
    // `idle` also waits until listening has begun. A row queued before that would raise no wake-up
    // here and would wait for the hourly round.
    await w.idle();
    const id = await notification(await alert({ kind: 'vehicle', plate: 'UBA777K', email_wanted: true }), 'vehicle', true);
    await vi.waitFor(() => expect(mailer.sent).toHaveLength(1), { timeout: 10_000, interval: 20 });
    // The mail reaches `sent` before the row is marked, so the drain has to finish before the mark
    // is checked.
    await w.idle();
    expect((await mailState([id]))[0]!.emailed).toBe(true);
  });

  it('the server mails what was queued while it was stopped into the outbox when it starts', async () => {
    const id = await notification(await alert({ kind: 'lost_document', search_text: 'Akello', email_wanted: true }), 'lost_document', true);
    const silent = await notification(await alert({ kind: 'lost_document', search_text: 'Ruth', email_wanted: false }), 'lost_document', false);
    // Builds a mailer from the server's configuration only to learn its outbox directory; nothing
    // is sent through it.
    const outbox = createMailer({ ...server.ctx.config }).outboxDir!;
    // The directory may not exist yet, which counts as empty. Files already there are remembered
    // so that only new ones are examined below.
    const before = new Set(await readdir(outbox).catch(() => [] as string[]));
    // One process at a time opens an embedded database: the server is restarted with mail on.
    await server.close();
    // Assigned to the shared variables so that the cleanup hooks use the running server and its
    // open database. With an hour between rounds, only the drain at start can send the mail in
    // time.
    server = await backend.start({ alertMailIntervalSeconds: 3600 });
    db = server.ctx.db;
    // The row is marked only after `send` has resolved, so the outbox is listed after the mark is
    // seen.
    await vi.waitFor(async () => expect((await mailState([id]))[0]!.emailed).toBe(true), { timeout: 10_000, interval: 20 });
    const written = (await readdir(outbox)).filter((f) => !before.has(f));
    const mails = await Promise.all(written.map(async (f) => JSON.parse(await readFile(path.join(outbox, f), 'utf8'))));
    // `toMatchObject` also compares array length, so this proves that exactly one mail was written
    // and none for the silent alert.
    expect(mails).toMatchObject([{ to: owner.email, subject: 'Alert: a lost document matches "Akello"' }]);
    expect((await mailState([silent]))[0]!.emailed).toBe(false);
  });
});
