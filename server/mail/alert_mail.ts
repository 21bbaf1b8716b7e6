import type { Database } from '../db/database';
import type { Mailer, MailMessage } from './index';

/**
 * Sends the e-mails of alerts. A matching report makes the alert owner's notification in the
 * database, with `email_to` set when the alert wants e-mail; this worker mails those rows and
 * marks them `emailed_at`.
 *
 * Delivery is at least once: a row is claimed (`email_claimed_until`, taken with `for update
 * skip locked`, so two servers on one database never take the same row), then sent, then marked.
 * A server that stops between sending and marking leaves its claim to run out, and the row is
 * sent again: a rare second mail rather than a lost one. A failed send is tried again later,
 * each time after a longer pause, up to `MAX_ATTEMPTS` times.
 */

export interface AlertMailOptions {
  db: Database;
  mailer: Mailer;
  /** The app's address, for the link in each mail. */
  appUrl: string;
  /** Pause between looks at the queue, ms; 0: no polling (`drain` alone sends). */
  intervalMs: number;
  log?: (line: string) => void;
}

export interface AlertMailWorker {
  /** Sends every mail due now; answers how many were sent. */
  drain(): Promise<number>;
  /** Resolves once no round is under way (and listening, where there is, has begun). */
  idle(): Promise<void>;
  /** Stops polling and listening, after the send under way. */
  stop(): Promise<void>;
}

/** Rows taken per claim. */
const BATCH = 20;
/** How long a claim holds a row: longer than any send (SMTP answers or times out well before). */
export const CLAIM_SECONDS = 15 * 60;
export const MAX_ATTEMPTS = 8;
/** Pause before trying a failed row again: 1 minute, doubled on each attempt, at most 6 hours. */
export function retryDelaySeconds(attempts: number): number {
  return Math.min(60 * 2 ** Math.max(0, attempts - 1), 6 * 3600);
}
/** The PostgreSQL channel the database wakes senders on. */
export const WAKE_CHANNEL = 'vorlund_alert_mail';

interface ClaimedRow {
  id: string;
  email_to: string;
  email_attempts: number;
  report_kind: string;
  report_id: string;
  title: string;
  alert_kind: string | null;
  alert_text: string | null;
  alert_expires_at: string | Date | null;
  email_wanted: boolean | null;
  document_type: string | null;
  full_name: string | null;
  document_number_masked: string | null;
  doc_place: string | null;
  vehicle: string | null;
  number_plate: string | null;
  vehicle_place: string | null;
  reported_at: string | Date | null;
}

/**
 * Claims due rows and reads what their mails say. A row whose alert is gone or no longer wants
 * e-mail is taken out of the queue instead (`email_to` cleared).
 */
const CLAIM = `
with due as (
  select n.id from public.notifications n
   where n.email_to is not null and n.emailed_at is null and n.email_attempts < $3
     and (n.email_claimed_until is null or n.email_claimed_until < now())
   order by n.id
   limit $1
   for update skip locked
), dropped as (
  update public.notifications n set email_to = null, email_claimed_until = null
    from due
   where n.id = due.id
     and not exists (select 1 from public.alerts a where a.id = n.alert_id and a.email_wanted)
  returning n.id
), claimed as (
  update public.notifications n
     set email_claimed_until = now() + make_interval(secs => $2), email_attempts = n.email_attempts + 1
    from due
   where n.id = due.id
     and exists (select 1 from public.alerts a where a.id = n.alert_id and a.email_wanted)
  returning n.id, n.email_to, n.email_attempts, n.report_kind, n.report_id, n.title, n.alert_id
)
select c.id::text as id, c.email_to, c.email_attempts, c.report_kind, c.report_id, c.title,
       a.kind as alert_kind,
       -- What the alert asked for; a document number (the alert's own) masked as well.
       -- What the alert asked for: its text (a document number, the alert's own, masked as well)
       -- and the places it names, or its plate or chassis number.
       coalesce(nullif(concat_ws(' in ',
                  case when a.number_key is not null then private.mask_document_number(upper(a.number_key))
                       else nullif(btrim(a.search_text), '') end,
                  nullif(concat_ws(', ', a.village, a.parish, a.sub_county, a.district), '')), ''),
                nullif(upper(btrim(a.plate)), ''), nullif(upper(btrim(a.chassis)), '')) as alert_text,
       a.expires_at as alert_expires_at, a.email_wanted,
       d.document_type, d.full_name, private.mask_document_number(d.document_number) as document_number_masked,
       coalesce(nullif(d.lost_location, ''), concat_ws(', ', nullif(d.village, ''), nullif(d.parish, ''),
         nullif(d.sub_county, ''), nullif(d.district, ''))) as doc_place,
       concat_ws(' ', v.color, v.brand, v.model, v.year::text) as vehicle, v.number_plate,
       concat_ws(', ', nullif(v.location, ''), nullif(v.district, '')) as vehicle_place,
       coalesce(d.created_at, v.created_at) as reported_at
  from claimed c
  left join public.alerts a on a.id = c.alert_id
  left join private.lost_id_passports d on c.report_kind = 'lost_document' and d.id::text = c.report_id
  left join private.stolen_vehicles v on c.report_kind = 'vehicle' and v.id::text = c.report_id
 order by c.id`;

const MARK_SENT = `update public.notifications set emailed_at = now(), email_claimed_until = null where id = $1::bigint`;
const MARK_FAILED = `update public.notifications set email_claimed_until = now() + make_interval(secs => $2) where id = $1::bigint`;
/** Gives back a claim not used (the batch stopped at a failure): no attempt counted. */
const RELEASE = `update public.notifications
   set email_claimed_until = null, email_attempts = greatest(email_attempts - 1, 0)
 where id = $1::bigint and emailed_at is null`;

function day(v: string | Date | null): string {
  if (!v) return '';
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/**
 * The address that opens the report in the app: a vehicle's own report link; for a lost document
 * (which has no link of its own) the app, where the notification in the bell's list opens it.
 */
function reportLink(appUrl: string, kind: string, id: string): string {
  const url = new URL('/', appUrl);
  if (kind === 'vehicle') url.searchParams.set('report', `vehicle:${id}`);
  return url.href;
}

/**
 * The mail of one matched alert: plain words on what matched and where, the link, and how to stop
 * these mails. A document's number is masked as the app shows it to anyone but its reporter.
 */
export function alertMessage(row: ClaimedRow, appUrl: string): MailMessage {
  const link = reportLink(appUrl, row.report_kind, row.report_id);
  const wanted = row.alert_text ?? '';
  const lines: [string, string][] = [];
  let subject: string;
  let lead: string;
  if (row.report_kind === 'vehicle') {
    subject = `Alert: a stolen vehicle report matches ${wanted}`;
    lead = `A stolen vehicle report matching your alert for "${wanted}" has been stored.`;
    lines.push(['Vehicle', row.vehicle ?? ''], ['Number plate', row.number_plate ?? ''], ['Stolen at', row.vehicle_place ?? '']);
  } else {
    subject = `Alert: a lost document matches "${wanted}"`;
    lead = `A lost document matching your alert for "${wanted}" has been reported.`;
    lines.push(
      ['Document', row.document_type ?? ''],
      ['Name', row.full_name ?? ''],
      ['Number', row.document_number_masked ?? ''],
      ['Lost at', row.doc_place ?? ''],
    );
  }
  lines.push(['Reported', day(row.reported_at)]);
  const shown = lines.filter(([, v]) => v.trim() !== '');
  const ends = day(row.alert_expires_at);
  const footer =
    'You get this e-mail because e-mail is on for this alert. To stop these e-mails, open My Alerts ' +
    'in Vorlund and turn e-mail off for this alert, or delete the alert.' +
    (ends ? ` The alert ends on ${ends} unless you renew it.` : '');
  const text =
    `${lead}\n\n${shown.map(([k, v]) => `${k}: ${v}`).join('\n')}\n\n` +
    (row.report_kind === 'vehicle'
      ? `Open it in Vorlund (sign in to see the report):\n${link}\n\n`
      : `Open Vorlund and sign in: the notification in the bell's list opens the document.\n${link}\n\n`) +
    `${footer}\n`;
  const html =
    `<p>${escapeHtml(lead)}</p>\n<p>${shown.map(([k, v]) => `${escapeHtml(k)}: ${escapeHtml(v)}`).join('<br>\n')}</p>\n` +
    `<p><a href="${escapeHtml(link)}">Open it in Vorlund</a></p>\n<p>${escapeHtml(footer)}</p>\n`;
  return { to: row.email_to, subject: subject.slice(0, 200), text, html, link };
}

/** Starts polling the queue every `intervalMs` (and, on PostgreSQL, on each wake-up). */
export function startAlertMail(opts: AlertMailOptions): AlertMailWorker {
  const log = opts.log ?? ((l: string) => console.log(l));
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<number> | undefined;
  /** A wake-up came during a drain: drain once more after it. */
  let again = false;
  /** Consecutive rounds that met a failure: the next round waits longer. */
  let failedRounds = 0;
  let unlisten: (() => Promise<void>) | undefined;
  let listening: Promise<void> | undefined;

  const drainOnce = async (): Promise<number> => {
    let sent = 0;
    for (;;) {
      if (stopped) return sent;
      const { rows } = await opts.db.query<ClaimedRow>(CLAIM, [BATCH, CLAIM_SECONDS, MAX_ATTEMPTS]);
      if (rows.length === 0) {
        failedRounds = 0;
        return sent;
      }
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i]!;
        try {
          await opts.mailer.send(alertMessage(row, opts.appUrl));
        } catch (e) {
          const last = row.email_attempts >= MAX_ATTEMPTS;
          log(
            `[mail] alert mail ${row.id} failed (attempt ${row.email_attempts} of ${MAX_ATTEMPTS}${last ? ', giving up' : ''}): ${(e as Error).message}`,
          );
          await opts.db.query(MARK_FAILED, [row.id, retryDelaySeconds(row.email_attempts)]);
          // The mail service is probably down: the rest of the batch waits for the next round.
          for (const rest of rows.slice(i + 1)) await opts.db.query(RELEASE, [rest.id]);
          failedRounds++;
          return sent;
        }
        await opts.db.query(MARK_SENT, [row.id]);
        sent++;
      }
    }
  };

  const drain = (): Promise<number> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      let total = 0;
      try {
        do {
          again = false;
          total += await drainOnce();
        } while (again && !stopped && failedRounds === 0);
      } catch (e) {
        log(`[mail] alert mails could not be read: ${(e as Error).message}`);
        failedRounds++;
      } finally {
        running = undefined;
      }
      return total;
    })();
    return running;
  };

  const schedule = () => {
    if (stopped || opts.intervalMs <= 0) return;
    // After failures: the interval doubled per failed round, at most 10 minutes.
    const wait = failedRounds > 0 ? Math.min(opts.intervalMs * 2 ** failedRounds, 10 * 60_000) : opts.intervalMs;
    timer = setTimeout(() => {
      timer = undefined;
      listen();
      void drain().finally(schedule);
    }, wait);
  };

  /** On PostgreSQL: a new row to mail wakes the worker at once. Retried at each round when lost. */
  const listen = () => {
    if (stopped || unlisten || listening || !opts.db.listen) return;
    listening = opts.db
      .listen(
        WAKE_CHANNEL,
        () => {
          if (!stopped && failedRounds === 0) void drain();
        },
        () => {
          unlisten = undefined;
        },
      )
      .then(
        (u) => {
          if (stopped) return u();
          unlisten = u;
        },
        (e: Error) => log(`[mail] listening for alert mails failed: ${e.message}`),
      )
      .finally(() => {
        listening = undefined;
      });
  };

  if (opts.intervalMs > 0) {
    listen();
    // Mail left from before a restart goes out at once.
    void drain().finally(schedule);
  }

  return {
    drain,
    async idle() {
      while (running || listening) {
        await listening;
        await running;
      }
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await listening;
      await unlisten?.().catch(() => undefined);
      unlisten = undefined;
      await running;
    },
  };
}
