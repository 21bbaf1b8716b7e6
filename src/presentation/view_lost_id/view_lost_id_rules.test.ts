import { describe, expect, it } from 'vitest';
import {
  LatestQueryGate,
  applyLostIdQueryPlan,
  buildLostIdQueryPlan,
  contactPhoneLine,
  documentNumberLine,
  documentTypeLine,
  emptySearchInputs,
  firstImageUrl,
  freeTextOrFilter,
  fullNameLine,
  mayBeCut,
} from './view_lost_id_rules';

const or3 = (quoted: string) =>
  `document_number.ilike.${quoted},full_name.ilike.${quoted},lost_location.ilike.${quoted}`;

describe('free-text filter', () => {
  it.each([
    ['plain text', 'ab', '"%ab%"'],
    ['comma', 'Okello, John', '"%Okello, John%"'],
    ['dot and parentheses', 'a.b(c)', '"%a.b(c)%"'],
    ['filter syntax inside', 'x),id.gt.(0', '"%x),id.gt.(0%"'],
    ['colon', 'Plot 4: Main', '"%Plot 4: Main%"'],
    ['double quote', 'say "hi"', '"%say \\"hi\\"%"'],
    // A backslash is doubled for the pattern (to match itself), then each is escaped for quoting.
    ['backslash', 'a\\b', '"%a\\\\\\\\b%"'],
    ['% and _ keep their pattern meaning', '12%3_', '"%12%3_%"'],
    ['only spaces', '   ', '"%   %"'],
  ])('%s', (_label, text, quoted) => {
    expect(freeTextOrFilter(text)).toBe(or3(quoted));
  });
});

describe('whole-number matches', () => {
  it('join the free-text filter by id', () => {
    expect(freeTextOrFilter('CM1 2', [4, 9])).toBe(`${or3('"%CM1 2%"')},id.in.(4,9)`);
  });
});

describe('query plan', () => {
  it('has no filter when every input is empty', () => {
    expect(buildLostIdQueryPlan(emptySearchInputs())).toEqual({ ilike: [] });
  });

  it('adds the place filters in order, as typed, next to the free text', () => {
    const plan = buildLostIdQueryPlan({
      freeText: 'cm',
      village: ' ',
      parish: '',
      subCounty: 'Na_kawa',
      district: 'Kampala, Central',
    });
    expect(plan.or).toBe(or3('"%cm%"'));
    expect(plan.ilike).toEqual([
      ['village', '% %'],
      ['sub_county', '%Na_kawa%'],
      ['district', '%Kampala, Central%'],
    ]);
  });

  it('is applied as one or() and one ilike() per place filter', () => {
    const calls: string[] = [];
    const builder = {
      or(f: string) {
        calls.push(`or:${f}`);
        return builder;
      },
      ilike(c: string, p: string) {
        calls.push(`ilike:${c}=${p}`);
        return builder;
      },
    };
    applyLostIdQueryPlan(builder, buildLostIdQueryPlan({ ...emptySearchInputs(), freeText: 'a\\', district: 'x\\' }));
    expect(calls).toEqual([`or:${or3('"%a\\\\\\\\%"')}`, 'ilike:district=%x\\\\%']);
  });
});

describe('row cap', () => {
  it.each([
    [0, false],
    [999, false],
    [1000, true],
    [1500, true],
  ])('%i rows may be cut: %s', (n, cut) => {
    expect(mayBeCut(n)).toBe(cut);
  });
});

describe('newest query wins', () => {
  it('drops answers of replaced queries and of a closed screen', () => {
    const gate = new LatestQueryGate();
    const first = gate.begin();
    const second = gate.begin();
    expect(gate.isLatest(first)).toBe(false);
    expect(gate.isLatest(second)).toBe(true);
    gate.invalidate();
    expect(gate.isLatest(second)).toBe(false);
  });
});

describe('card texts', () => {
  it.each([
    [{ document_type: 'National ID' }, 'NATIONAL ID'],
    [{ document_type: 'national_id' }, 'NATIONAL ID'],
    [{ document_type: 'Passport' }, 'PASSPORT'],
    [{ document_type: null }, ''],
    [{}, ''],
  ])('type line of %o', (row, line) => {
    expect(documentTypeLine(row)).toBe(line);
  });

  it('falls back for missing values and keeps present ones', () => {
    expect([documentNumberLine({}), fullNameLine({ full_name: null }), contactPhoneLine({})]).toEqual([
      'No Number',
      'Unknown',
      'No contact',
    ]);
    expect(fullNameLine({ full_name: '' })).toBe('');
  });

  it.each([
    [{ image_urls: ['a', 'b'] }, 'a'],
    [{ image_urls: [] }, null],
    [{ image_urls: null }, null],
    [{}, null],
  ])('first picture of %o', (row, url) => {
    expect(firstImageUrl(row)).toBe(url);
  });
});
