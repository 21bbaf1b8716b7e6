/*
 * Checks which searches can be saved as an alert and the message given for the others, the lines
 * that describe an alert, and how a document id is read from page arguments. The search cases
 * start from empty inputs and override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { emptySearchInputs, type LostIdSearchInputs } from './view_lost_id_rules';
import { ALERT_EMPTY_HINT, documentIdArg, lostIdAlertLines, lostIdAlertProblem } from './lost_id_alert_rules';

const inputs = (over: Partial<LostIdSearchInputs>): LostIdSearchInputs => ({ ...emptySearchInputs(), ...over });

describe('saving a lost-document search as an alert', () => {
  // The limits are inclusive, so the failing cases sit one past them: 101 characters and eleven
  // words. Punctuation gets past the blank check but leaves no words once the text is split.
  it.each([
    ['nothing typed', {}, ALERT_EMPTY_HINT],
    ['only spaces', { freeText: '   ', district: ' ' }, ALERT_EMPTY_HINT],
    ['a name', { freeText: 'Okello John' }, null],
    ['a district alone', { district: 'Kampala' }, null],
    ['punctuation only', { freeText: '?!' }, 'The search text needs letters or digits.'],
    ['punctuation as the only place', { village: '--' }, 'A place needs letters or digits.'],
    ['eleven words', { freeText: 'a b c d e f g h i j k' }, 'An alert watches at most 10 words.'],
    ['a text of 101 characters', { freeText: 'x'.repeat(101) }, 'The search text is too long for an alert (at most 100 characters).'],
    ['a parish of 101 characters', { freeText: 'Okello', parish: 'p'.repeat(101) }, 'Parish is too long for an alert (at most 100 characters).'],
  ])('%s', (_what, over, problem) => {
    expect(lostIdAlertProblem(inputs(over))).toBe(problem);
  });

  it('lists what the alert watches, trimmed, places in their order', () => {
    // District is passed before village, yet village comes out first, so the order is that of the
    // rules and not of the input. The blank parish yields no line.
    expect(lostIdAlertLines(inputs({ freeText: ' Okello ', district: 'Kampala', village: 'Kisenyi', parish: ' ' }))).toEqual([
      'Name, number or place: “Okello”',
      'Village: Kisenyi',
      'District: Kampala',
    ]);
  });

  // Digits in a string are converted to a number. '4x' fails the digits-only pattern, and -1 is a
  // number but not a positive one.
  it.each([
    [{ documentId: '42' }, 42],
    [{ documentId: 7 }, 7],
    [{ documentId: '4x' }, null],
    [{ documentId: -1 }, null],
    [{ id: '42' }, null],
    [undefined, null],
  ])('opens the document named by %j: %s', (args, id) => {
    expect(documentIdArg(args)).toBe(id);
  });
});
