/*
 * Checks two SQL building blocks of alert matching against a running server, on each backend the
 * harness lists. One server is started for the whole group and shared by the tests, which send
 * queries straight to its database and compare the answers with tables of cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server';
import { BACKENDS, createBackend, type TestBackend } from '../testing/harness';

// The pieces the alert matching is made of, on their own: the runs of words a report is looked up
// by, and the whole-word place rule.
describe.each(BACKENDS)('alert matching pieces on %s', (kind) => {
  let backend: TestBackend;
  let server: RunningServer;

  beforeAll(async () => {
    backend = await createBackend(kind);
    server = await backend.start({ alertMailIntervalSeconds: 0 });
  });

  afterAll(async () => {
    await server?.close();
    await backend?.dispose();
  });

  // With max 2, 'a b c' gives no three-word run. Text without words, or null, gives an empty list
  // rather than null.
  it.each([
    { text: 'Nabirye  Grace-AUMA', max: 10, runs: ['nabirye', 'nabirye grace', 'nabirye grace auma', 'grace', 'grace auma', 'auma'] },
    { text: 'a b c', max: 2, runs: ['a', 'a b', 'b', 'b c', 'c'] },
    { text: ' -- ', max: 10, runs: [] },
    { text: null, max: 10, runs: [] },
  ])('makes the runs of words of $text (at most $max words)', async ({ text, max, runs }) => {
    const { rows } = await server.ctx.db.query<{ runs: string[] }>(`select private.alert_word_runs($1, $2) as runs`, [text, max]);
    expect(rows[0]!.runs).toEqual(runs);
  });

  it.each([
    ['Kisenyi', 'Kisenyi II', true],
    ['kisenyi ii', 'Kisenyi, II', true],
    ['Kisenyi II', 'Kisenyi', false],
    ['Kise', 'Kisenyi', false],
    ['Fort Portal', 'Fort-Portal Central', true],
    [null, 'Kampala', true],
    ['--', 'Kampala', true],
    ['Kampala', null, false],
    ['Kampala', '', false],
  ])('an alert place %j within a report place %j: %s, as the stated rule says', async (place, whole, fits) => {
    // The two functions must agree: the first takes the report place already reduced to words with
    // a space at either end, the second takes it raw.
    const { rows } = await server.ctx.db.query<{ fast: boolean; rule: boolean }>(
      `select private.alert_place_within($1, ' ' || private.alert_words($2) || ' ') as fast,
              private.alert_words_within($1, $2) as rule`,
      [place, whole],
    );
    expect(rows[0]).toEqual({ fast: fits, rule: fits });
  });
});
