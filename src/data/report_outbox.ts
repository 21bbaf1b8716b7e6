import type { Session } from '@supabase/supabase-js';
import { platform } from '../core/platform/registry';
import type { KeyValueStorageFacility } from '../core/platform/types';
import {
  backendSettings,
  keptSessionClient,
  type BackendSettings,
  type KeptSession,
} from '../services/supabase_service';
import {
  appDb,
  isConnectionFailure,
  newSendKey,
  signedInUserId,
  type Db,
  type ReportPhoto,
  type ReportSendKey,
} from './report_common';
import {
  insertLostDocument,
  removeUnfiledDocumentPhotos,
  type NewLostDocument,
} from './lost_document_filing';
import {
  insertStolenProperty,
  removeUnfiledPropertyPhotos,
  type NewStolenProperty,
} from './stolen_property';
import {
  insertStolenVehicle,
  removeUnfiledVehiclePhotos,
  type NewStolenVehicle,
} from './stolen_vehicles';

/**
 * Reports waiting on this phone: a report filed without a connection, or whose sending failed on
 * the connection, is kept in the device's storage with its photographs (the re-encoded JPEGs the
 * picker made) and sent again when the connection is back. Each keeps the key and photograph
 * names of its first try, so sending it again never stores it twice.
 */

export type OutboxKind = 'vehicle' | 'property' | 'lost_document';

export const SAVED_ON_PHONE_TEXT = 'Saved on this phone. It will be sent when you are back online.';
export const WAITING_TO_SEND_TEXT = 'Waiting to send';

interface OutboxReports {
  vehicle: NewStolenVehicle;
  property: NewStolenProperty;
  lost_document: NewLostDocument;
}

export interface OutboxEntry<K extends OutboxKind = OutboxKind> {
  /** The report's client key (a uuid), also the entry's id. */
  key: string;
  kind: K;
  /** Who filed it: only they see and send it. */
  userId: string;
  /** What the list shows, e.g. "Toyota Harrier 2018". */
  title: string;
  /** When it was filed on the phone (ISO time). */
  savedAt: string;
  report: OutboxReports[K];
  photos: { bytes: Uint8Array; mimeType: string; name: string }[];
  /** Why the last try was refused by the backend (not a connection failure); null otherwise. */
  refusal: string | null;
}

export interface StoredReportRef {
  kind: OutboxKind;
  /** The stored report's code, e.g. VR2026000042; empty for a lost document, which has none. */
  reportCode: string;
  id: number;
}

export type FileOutcome =
  | { sent: true; report: StoredReportRef }
  | { sent: false; entry: OutboxEntry };

const INDEX_KEY = 'report_outbox';
const entryKey = (key: string) => `report_outbox/${key}`;

function storage(): KeyValueStorageFacility {
  return platform.storage;
}

// One change at a time, so two writers never lose each other's index entry.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

const listeners = new Set<() => void>();
function changed(): void {
  for (const l of [...listeners]) l();
}

/** Calls the listener after each change of the outbox; answers the unsubscribe. */
export function onOutboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function readIndex(): Promise<string[]> {
  const value = await storage().get(INDEX_KEY);
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

/** The Background Sync tag under which the service worker sends the waiting reports. */
export const OUTBOX_SYNC_TAG = 'report-outbox';

async function saveEntry(entry: OutboxEntry): Promise<void> {
  await serial(async () => {
    await storage().set(entryKey(entry.key), entry);
    const index = await readIndex();
    if (!index.includes(entry.key)) await storage().set(INDEX_KEY, [...index, entry.key]);
  });
  changed();
  // Sent once the connection is back even if the app is closed by then, where the browser can.
  if (!entry.refusal) void platform.backgroundSync.register(OUTBOX_SYNC_TAG).catch(() => false);
}

async function dropEntry(key: string): Promise<void> {
  await serial(async () => {
    const index = await readIndex();
    await storage().set(INDEX_KEY, index.filter((k) => k !== key));
    await storage().remove(entryKey(key));
  });
  changed();
}

/** The reports of this user waiting on the phone, oldest first. */
export async function waitingReports(userId: string): Promise<OutboxEntry[]> {
  const entries: OutboxEntry[] = [];
  for (const key of await readIndex()) {
    const entry = (await storage().get(entryKey(key))) as OutboxEntry | null;
    if (entry && entry.userId === userId) entries.push(entry);
  }
  return entries;
}

/** Bytes the entries take on the phone: their photographs and their texts. */
export function outboxBytes(entries: readonly OutboxEntry[]): number {
  let total = 0;
  for (const e of entries) {
    total += e.photos.reduce((sum, p) => sum + p.bytes.byteLength, 0);
    total += new TextEncoder().encode(JSON.stringify({ ...e, photos: e.photos.map((p) => p.name) })).byteLength;
  }
  return total;
}

/** "1.2 MB", "340 KB": the space a size takes, as the outbox states it. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

async function sendEntry(entry: OutboxEntry, db: Db): Promise<StoredReportRef> {
  const key: ReportSendKey = { clientKey: entry.key, photoNames: entry.photos.map((p) => p.name) };
  const photos: ReportPhoto[] = entry.photos.map((p) => ({ bytes: p.bytes, mimeType: p.mimeType }));
  if (entry.kind === 'vehicle') {
    const r = await insertStolenVehicle(entry.report as NewStolenVehicle, photos, db, key);
    return { kind: 'vehicle', reportCode: r.reportCode, id: r.id };
  }
  if (entry.kind === 'lost_document') {
    const r = await insertLostDocument(entry.report as NewLostDocument, photos, db, key);
    return { kind: 'lost_document', reportCode: '', id: r.id };
  }
  const r = await insertStolenProperty(entry.report as NewStolenProperty, photos, db, key);
  return { kind: 'property', reportCode: r.reportCode, id: r.id };
}

/**
 * Files a report: sends it when the phone has a connection, and keeps it on the phone when it
 * has none or the sending failed on the connection (`sent: false`). A refusal by the backend
 * throws, as before, and keeps nothing.
 */
export async function fileReport<K extends OutboxKind>(
  kind: K,
  report: OutboxReports[K],
  photos: readonly ReportPhoto[],
  title: string,
  db: Db = appDb(),
  photoName?: (userId: string, photo: ReportPhoto, index: number) => string,
): Promise<FileOutcome> {
  const userId = await signedInUserId(db);
  const key = newSendKey(userId, photos);
  // A form that names its photographs itself: the names are still chosen once, here.
  if (photoName) key.photoNames = photos.map((p, i) => photoName(userId, p, i));
  const entry: OutboxEntry = {
    key: key.clientKey,
    kind,
    userId,
    title,
    savedAt: new Date().toISOString(),
    report,
    photos: photos.map((p, i) => ({
      bytes: p.bytes,
      mimeType: p.mimeType ?? 'image/jpeg',
      name: key.photoNames[i]!,
    })),
    refusal: null,
  };
  if (!platform.network.isOnline()) {
    await keepFiled(entry, db);
    return { sent: false, entry };
  }
  try {
    return { sent: true, report: await sendEntry(entry, db) };
  } catch (e) {
    if (!isConnectionFailure(e)) throw e;
    await keepFiled(entry, db);
    return { sent: false, entry };
  }
}

/**
 * Keeps a filed report on the phone, with the session the service worker sends it with should
 * the app be closed first (kept here too: the outbox may not have started yet).
 */
async function keepFiled(entry: OutboxEntry, db: Db): Promise<void> {
  try {
    await keepSession((await db.auth.getSession()).data.session, backendSettings());
  } catch {
    // Without a kept session the report is sent when the app is next opened.
  }
  await saveEntry(entry);
}

export type SendOutcome = 'sent' | 'waiting' | 'refused';

/**
 * Sends one waiting report: gone from the outbox when stored; kept when the connection failed
 * again; kept with the backend's reason when refused (the user may delete it).
 */
export async function sendWaitingReport(entry: OutboxEntry, db: Db = appDb()): Promise<SendOutcome> {
  try {
    await sendEntry(entry, db);
    await dropEntry(entry.key);
    return 'sent';
  } catch (e) {
    if (isConnectionFailure(e)) return 'waiting';
    const refusal = e instanceof Error && e.message ? e.message : 'The report could not be saved';
    await saveEntry({ ...entry, refusal });
    return 'refused';
  }
}

let sending: Promise<number> | null = null;

/** Sends the signed-in user's waiting reports, one at a time; answers how many were stored. */
export function sendWaitingReports(db: Db = appDb()): Promise<number> {
  sending ??= (async () => {
    try {
      const userId = await signedInUserId(db).catch(() => null);
      if (!userId || !platform.network.isOnline()) return 0;
      let sent = 0;
      for (const entry of await waitingReports(userId)) {
        if (entry.refusal) continue;
        const outcome = await sendWaitingReport(entry, db);
        if (outcome === 'sent') sent++;
        if (outcome === 'waiting') break;
      }
      return sent;
    } finally {
      sending = null;
    }
  })();
  return sending;
}

/** Removes a waiting report from the phone, and photographs an earlier try may have uploaded. */
export async function deleteWaitingReport(entry: OutboxEntry, db: Db = appDb()): Promise<void> {
  await dropEntry(entry.key);
  if (!platform.network.isOnline()) return;
  const names = entry.photos.map((p) => p.name);
  try {
    if (entry.kind === 'vehicle') await removeUnfiledVehiclePhotos(entry.key, names, db);
    else if (entry.kind === 'lost_document') await removeUnfiledDocumentPhotos(entry.key, names, db);
    else await removeUnfiledPropertyPhotos(entry.key, names, db);
  } catch {
    // Best effort: a photograph left behind belongs to no report and harms nobody.
  }
}

/** How many of the signed-in user's reports wait on this phone (0 when that cannot be read). */
export async function waitingReportCount(db: Db = appDb()): Promise<number> {
  try {
    return (await waitingReports(await signedInUserId(db))).length;
  } catch {
    return 0;
  }
}

/** What signing out with reports waiting says first. */
export function logoutWaitingText(count: number): string {
  if (count === 1) return '1 report is waiting to send on this phone. It stays here and is sent when you sign in again.';
  return `${count} reports are waiting to send on this phone. They stay here and are sent when you sign in again.`;
}

/** How often waiting reports are tried again while the device says it is online. */
export const OUTBOX_RETRY_MS = 60_000;

// ---------------------------------------------------------------------------------------------
// Sending while the app is closed

const SESSION_KEY = 'report_outbox_session';

/** What the service worker needs to send as the signed-in user: the backend and an access token. */
interface StoredOutboxSession extends KeptSession {
  url: string;
  anonKey: string;
}

/** Keeps the session's access token for the service worker (not its refresh token); null forgets it. */
async function keepSession(session: Session | null, backend: BackendSettings): Promise<void> {
  if (!session?.expires_at) {
    await storage().remove(SESSION_KEY);
    return;
  }
  const kept: StoredOutboxSession = {
    url: backend.url,
    anonKey: backend.anonKey,
    accessToken: session.access_token,
    expiresAt: session.expires_at,
    user: { id: session.user.id, email: session.user.email },
  };
  await storage().set(SESSION_KEY, kept);
}

/** An access token with less time left than this is not used: the sending could outlast it. */
export const KEPT_SESSION_MARGIN_MS = 5 * 60_000;

export type ClosedAppSendOutcome = 'done' | 'waiting' | 'no_session';

/**
 * Sends the waiting reports from the service worker, the app being closed, with the access
 * token the app kept: 'waiting' when some are still waiting to be sent (the connection failed
 * again), 'no_session' when there is no usable token (signed out, or it expired: the reports
 * wait until the app is opened, and its own session sends them).
 */
export async function sendWaitingReportsWithKeptSession(now: number = Date.now()): Promise<ClosedAppSendOutcome> {
  const kept = (await storage().get(SESSION_KEY).catch(() => null)) as StoredOutboxSession | null;
  if (!kept?.accessToken || !kept.user?.id || kept.expiresAt * 1000 - now < KEPT_SESSION_MARGIN_MS) return 'no_session';
  const db = keptSessionClient({ url: kept.url, anonKey: kept.anonKey }, kept);
  await sendWaitingReports(db);
  const left = (await waitingReports(kept.user.id)).filter((e) => !e.refusal);
  return left.length > 0 ? 'waiting' : 'done';
}

/**
 * Sends the waiting reports now, each time the connection comes back, after each sign-in, when
 * the service worker asks (a Background Sync while the app is open), and every minute (the
 * device may be online while the server was not); answers the stop. The session's access token
 * is kept for the service worker, and forgotten at sign-out.
 */
export function startReportOutbox(db: Db = appDb(), backend: BackendSettings = backendSettings()): () => void {
  const send = () => {
    void sendWaitingReports(db).catch(() => undefined);
  };
  send();
  const stopOnline = platform.network.onOnline(send);
  const stopSync = platform.backgroundSync.onRequest(OUTBOX_SYNC_TAG, send);
  const timer = setInterval(send, OUTBOX_RETRY_MS);
  const { data } = db.auth.onAuthStateChange((event, session) => {
    void keepSession(event === 'SIGNED_OUT' ? null : session, backend).catch(() => undefined);
    // Later, outside the auth callback: a query inside it would wait for the callback to end.
    if (event === 'SIGNED_IN') setTimeout(send, 0);
  });
  return () => {
    stopOnline();
    stopSync();
    clearInterval(timer);
    data.subscription.unsubscribe();
  };
}
