import type { LostIdSearchInputs } from './view_lost_id_rules';

/** Rules of "Alert me" on the lost-document browser: whether the search can be saved, and what it watches. */

export const ALERT_ME = 'Alert me';
export const MY_ALERTS_ROUTE = '/my-alerts';
export const DOCUMENT_GONE = 'This document is no longer listed.';
export const ALERT_EMPTY_HINT = 'Fill in a name, number or place to get alerts for it.';
export const ALERT_READY_HINT = 'Get told when a matching document is added.';
export const ALERT_SAVED = 'Alert saved. We will tell you when a matching document is added.';
export const ALERT_SAVE_FAILED_PREFIX = 'The alert was not saved: ';

const TEXT_MAX = 100;
const WORDS_MAX = 10;

const placeLabels: readonly { input: Exclude<keyof LostIdSearchInputs, 'freeText'>; label: string }[] = [
  { input: 'village', label: 'Village' },
  { input: 'parish', label: 'Parish' },
  { input: 'subCounty', label: 'Sub County' },
  { input: 'district', label: 'District' },
];

/** True when no input holds anything but spaces: there is nothing to watch. */
export function alertSearchIsEmpty(inputs: LostIdSearchInputs): boolean {
  return inputs.freeText.trim() === '' && placeLabels.every(({ input }) => inputs[input].trim() === '');
}

/** Why the search cannot be saved as an alert, or null when it can. */
export function lostIdAlertProblem(inputs: LostIdSearchInputs): string | null {
  if (alertSearchIsEmpty(inputs)) return ALERT_EMPTY_HINT;
  const text = inputs.freeText.trim();
  if (text.length > TEXT_MAX) return `The search text is too long for an alert (at most ${TEXT_MAX} characters).`;
  const words = text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  if (text !== '' && words.length === 0) return 'The search text needs letters or digits.';
  if (words.length > WORDS_MAX) return `An alert watches at most ${WORDS_MAX} words.`;
  for (const { input, label } of placeLabels) {
    const place = inputs[input].trim();
    if (place.length > TEXT_MAX) return `${label} is too long for an alert (at most ${TEXT_MAX} characters).`;
  }
  if (text === '' && placeLabels.every(({ input }) => !/[\p{L}\p{N}]/u.test(inputs[input]))) {
    return 'A place needs letters or digits.';
  }
  return null;
}

/** What an alert of this search watches, one line per criterion. */
export function lostIdAlertLines(inputs: LostIdSearchInputs): string[] {
  const lines: string[] = [];
  const text = inputs.freeText.trim();
  if (text) lines.push(`Name, number or place: “${text}”`);
  for (const { input, label } of placeLabels) {
    const place = inputs[input].trim();
    if (place) lines.push(`${label}: ${place}`);
  }
  return lines;
}

/** The document a page was opened to show (from an alert's notification), or null. */
export function documentIdArg(args: unknown): number | null {
  if (!args || typeof args !== 'object') return null;
  const raw = (args as { documentId?: unknown }).documentId;
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
