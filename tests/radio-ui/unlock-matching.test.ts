/*
 * Pins down how typed text is compared with station codes. Surrounding white space and letter case
 * do not count, one leading dash turns a match into a removal (unlocked false), and the first
 * station in list order wins. The result also separates text that was ignored from text that was
 * compared without success.
 */
import { describe, expect, it } from 'vitest';
import { matchStationCode } from '../../src/widgets/radio/unlock-matching';

interface Coded {
  readonly sid: string;
  readonly code: string;
}

/**
 * The order matters: a and c have codes that differ only in case, so a must stay ahead of c. The
 * code of d is empty once trimmed.
 */
const list: Coded[] = [
  { sid: 'a', code: 'Alpha7' },
  { sid: 'b', code: '  beta ' },
  { sid: 'c', code: 'alpha7' },
  { sid: 'd', code: '   ' },
  { sid: 'e', code: 'Straße' },
];

describe('matchStationCode', () => {
  it.each([
    ['exact code', 'Alpha7', 'a', true],
    ['other letter case with spaces around', '  aLPHA7 ', 'a', true],
    ['code stored with spaces', 'BETA', 'b', true],
    ['removal request', '-alpha7', 'a', false],
    ['removal request with spaces after the dash', '-  Beta', 'b', false],
    ['white space alone matches the blank code', '  ', 'd', true],
    ['removal of the blank code', '- ', 'd', false],
    ['non-ASCII letters lower-cased without locale rules', 'STRAßE', 'e', true],
  ])('%s', (_case, text, sid, unlocked) => {
    const outcome = matchStationCode(list, text);
    expect(outcome).toEqual({ kind: 'match', station: list.find((s) => s.sid === sid), unlocked });
  });

  it('takes only the first station in list order when codes repeat', () => {
    const outcome = matchStationCode(list, 'ALPHA7');
    expect(outcome.kind === 'match' && outcome.station).toBe(list[0]);
  });

  it.each([
    ['a beginning of a code', 'Alph'],
    ['one character too many', 'Alpha77'],
    ['a dash alone is no removal and no code', '-'],
    ['a dash inside the code', 'Alpha-7'],
  ])('%s matches nothing', (_case, text) => {
    expect(matchStationCode(list, text)).toEqual({ kind: 'noMatch', comparedAny: true });
  });

  it('ignores an empty text, even against stations with a blank code', () => {
    expect(matchStationCode(list, '')).toEqual({ kind: 'ignored' });
  });

  it('reports that nothing was compared when the list is empty', () => {
    expect(matchStationCode([], 'alpha7')).toEqual({ kind: 'noMatch', comparedAny: false });
  });

  // The first dash is always taken as the removal sign: '-neg' is looked up as 'neg' and fails,
  // while '--neg' leaves '-neg' and matches. Such a code can therefore be removed but not
  // unlocked.
  it('matches a code that itself begins with a dash only through a doubled dash', () => {
    const dashed: Coded[] = [{ sid: 'x', code: '-neg' }];
    expect(matchStationCode(dashed, '-neg')).toEqual({ kind: 'noMatch', comparedAny: true });
    expect(matchStationCode(dashed, '--neg')).toEqual({ kind: 'match', station: dashed[0], unlocked: false });
  });
});
