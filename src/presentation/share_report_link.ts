import { platform } from '../core/platform';
import { reportLinkUrl, type ReportKind } from '../routes/report_links';

/** The text handed to the share sheet: the message, then the report's own link on a line of its own. */
export function withReportLink(text: string, kind: ReportKind, id: string, origin?: string): string {
  return `${text}\n${reportLinkUrl({ kind, id }, origin)}`;
}

const SUBJECTS: Record<ReportKind, string> = {
  vehicle: 'Stolen Vehicle Report',
  property: 'Stolen Property Report',
};

const ALERTS: Record<ReportKind, string> = {
  vehicle: 'Stolen Vehicle Alert!',
  property: 'Stolen Property Alert!',
};

/**
 * Opens the share sheet with a report's link. `text` is the whole message when given, else a short
 * alert naming `summary`.
 */
export async function shareReportLink(kind: ReportKind, id: string, summary: string, text?: string): Promise<void> {
  const message = text ?? `${ALERTS[kind]}\n\n${summary}\n`;
  try {
    await platform.share.share(withReportLink(message, kind, id), SUBJECTS[kind]);
  } catch (e) {
    console.debug('Share failed: ' + (e instanceof Error ? e.message : String(e)));
  }
}
