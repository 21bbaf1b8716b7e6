import { backendError } from '../services/user_error_text';
import { appDb, type Db } from './report_common';
import { placeFilters, type LostIdSearchInputs } from './lost_documents';

/**
 * A member's saved searches: when a lost document or a stolen vehicle that matches is stored
 * later, the database notifies the alert's owner (and queues an e-mail when the alert wants one).
 * An alert lasts 90 days from its creation or its last renewal.
 */

const TABLE = 'alerts';
const COLUMNS =
  'id, kind, search_text, village, parish, sub_county, district, plate, chassis, email_wanted, created_at, expires_at';

/** The most alerts one account keeps (the database refuses more). */
export const ALERTS_PER_ACCOUNT = 50;
/** Longest texts the database takes. */
export const ALERT_TEXT_MAX = 100;
export const ALERT_PLATE_MAX = 20;
export const ALERT_CHASSIS_MAX = 40;
/** How long an alert lasts without renewal. */
export const ALERT_DAYS = 90;

export type AlertKind = 'lost_document' | 'vehicle';

export interface AlertRow {
  id: string;
  kind: AlertKind;
  search_text: string;
  village: string | null;
  parish: string | null;
  sub_county: string | null;
  district: string | null;
  plate: string | null;
  chassis: string | null;
  email_wanted: boolean;
  created_at: string;
  expires_at: string;
}

/** The row a lost-document search saves: its free text and its place fields, trimmed; empty places left out. */
export function lostDocumentAlertRow(inputs: LostIdSearchInputs, emailWanted: boolean): Record<string, unknown> {
  const row: Record<string, unknown> = {
    kind: 'lost_document',
    search_text: inputs.freeText.trim(),
    email_wanted: emailWanted,
  };
  for (const { input, column } of placeFilters) {
    const text = inputs[input].trim();
    if (text) row[column] = text;
  }
  return row;
}

export interface VehicleAlertInput {
  plate?: string;
  chassis?: string;
  emailWanted: boolean;
}

export function vehicleAlertRow(input: VehicleAlertInput): Record<string, unknown> {
  const plate = input.plate?.trim() ?? '';
  const chassis = input.chassis?.trim() ?? '';
  return {
    kind: 'vehicle',
    ...(plate ? { plate } : {}),
    ...(chassis ? { chassis } : {}),
    email_wanted: input.emailWanted,
  };
}

/** The member's alerts, newest first (expired ones included). */
export async function listAlerts(db: Db = appDb()): Promise<AlertRow[]> {
  const { data, error, status } = await db
    .from(TABLE)
    .select(COLUMNS)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(ALERTS_PER_ACCOUNT);
  if (error) throw backendError({ error, status });
  return (data ?? []) as unknown as AlertRow[];
}

async function insertAlert(db: Db, row: Record<string, unknown>): Promise<AlertRow> {
  const { data, error, status } = await db.from(TABLE).insert(row).select(COLUMNS).single();
  if (error) throw backendError({ error, status });
  return data as unknown as AlertRow;
}

/** Saves the browser's current search (its free text and place fields) as an alert. */
export function saveLostDocumentAlert(
  inputs: LostIdSearchInputs,
  emailWanted: boolean,
  db: Db = appDb(),
): Promise<AlertRow> {
  return insertAlert(db, lostDocumentAlertRow(inputs, emailWanted));
}

/** Saves an alert on a number plate, a chassis number or both (either one matching is enough). */
export function saveVehicleAlert(input: VehicleAlertInput, db: Db = appDb()): Promise<AlertRow> {
  return insertAlert(db, vehicleAlertRow(input));
}

/** Deletes one of the member's alerts; an error when there was none to delete. */
export async function deleteAlert(id: string, db: Db = appDb()): Promise<void> {
  const { data, error, status } = await db.from(TABLE).delete().eq('id', id).select('id');
  if (error) throw backendError({ error, status });
  if (!data || data.length === 0) throw new Error('This alert no longer exists.');
}

/** Another 90 days from now; answers the alert as stored. */
export async function renewAlert(id: string, db: Db = appDb()): Promise<AlertRow> {
  const { data, error, status } = await db.rpc('renew_alert', { alert_id: id }).select(COLUMNS).single();
  if (error) throw backendError({ error, status });
  return data as unknown as AlertRow;
}

/** Turns the alert's e-mail on or off; answers the alert as stored. */
export async function setAlertEmailWanted(id: string, wanted: boolean, db: Db = appDb()): Promise<AlertRow> {
  const { data, error, status } = await db
    .from(TABLE)
    .update({ email_wanted: wanted })
    .eq('id', id)
    .select(COLUMNS)
    .maybeSingle();
  if (error) throw backendError({ error, status });
  if (!data) throw new Error('This alert no longer exists.');
  return data as unknown as AlertRow;
}
