/**
 * What signing out says first of the reports waiting on this phone ('' when none). The outbox's
 * code is fetched with the question (the app has usually loaded it by then), so the screens that
 * offer a sign-out do not carry it in their own download.
 */
export async function logoutWaitingNotice(): Promise<string> {
  try {
    const { logoutWaitingText, waitingReportCount } = await import('./report_outbox');
    const count = await waitingReportCount();
    return count > 0 ? logoutWaitingText(count) : '';
  } catch (e) {
    console.debug(`Waiting reports: ${e instanceof Error ? e.message : String(e)}`);
    return '';
  }
}
