/*
 * Pins how a RadioStation is read from JSON, written back, copied and compared. The reading cases
 * turn one base station into the service's JSON, drop or spoil a key, and expect either a default
 * value or an error that names the key. The others follow the value onward: toJson must read back
 * to an equal station, and copyWith must change just the fields given. Strict reading matters
 * because the station list holder discards a whole refresh over one unreadable station.
 */
import { describe, expect, it } from 'vitest';
import { RadioStation, type RadioStationChanges } from '../../src/models/radio-station';
import { parseJson } from '../../src/platform/json';
import { serviceJson } from '../support/station-server';
import { aStation } from '../support/records';

/**
 * kirche, sorting and unlocked differ from their defaults, so a test can tell a field that fell
 * back to its default from one carried over.
 */
const base = aStation({ sid: 'a1', name: 'Radio A', kirche: 1, sorting: 7, unlocked: true });

describe('RadioStation.fromJson', () => {
  it('gives 0, 0, 0, false, false for the keys the service may leave out', () => {
    // The second argument names the keys to leave out of the JSON.
    const station = RadioStation.fromJson(
      serviceJson(base, ['kirche', 'bibleReading', 'sorting', 'unlocked', 'favourite']),
    );
    expect(station.toJson()).toMatchObject({ kirche: 0, bibleReading: 0, sorting: 0, unlocked: false, favourite: false });
  });

  it.each(['kirche', 'bibleReading', 'sorting', 'unlocked', 'favourite'])('reads %s: null as its default', (key) => {
    const station = RadioStation.fromJson({ ...serviceJson(base), [key]: null });
    expect(station.toJson()[key as keyof ReturnType<RadioStation['toJson']>]).toBe(
      key === 'unlocked' || key === 'favourite' ? false : 0,
    );
  });

  it.each(['sid', 'name', 'land', 'url', 'web', 'standard', 'code', 'format', 'logo'])(
    'rejects a station without %s, or with it null',
    (key) => {
      // toThrow with a string looks for it in the message, so the error has to name the key at
      // fault.
      expect(() => RadioStation.fromJson(serviceJson(base, [key]))).toThrow(key);
      expect(() => RadioStation.fromJson({ ...serviceJson(base), [key]: null })).toThrow(key);
    },
  );

  // Read through the service's JSON reader, which keeps how each number was written.
  it.each([
    ['"standard": "1"', 'standard', '"1"'],
    ['"standard": 1.0', 'standard', '1.0'],
    ['"standard": 1e0', 'standard', '1e0'],
    ['"sorting": 2.5', 'sorting', '2.5'],
    ['"kirche": true', 'kirche', 'true'],
    ['"favourite": "true"', 'favourite', '"true"'],
    ['"unlocked": 1', 'unlocked', '1'],
    ['"sid": 17', 'sid', '17'],
    ['"web": ["x"]', 'web', '["x"]'],
  ])('rejects %s', (_label, key, literal) => {
    // The value is swapped in the text because a JavaScript number cannot tell 1.0 or 1e0 from 1.
    // The pattern takes everything after the key up to the next comma or closing brace, so
    // "sorting":7 becomes "sorting":2.5; an old value with a comma in it would be cut short.
    const text = JSON.stringify(serviceJson(base)).replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${literal}`);
    expect(text).toContain(`"${key}":${literal}`);
    expect(() => RadioStation.fromJson(parseJson(text))).toThrow(key);
  });

  it('accepts "standard": 1 from the JSON reader and from plain values', () => {
    const text = JSON.stringify(serviceJson(base));
    // JSON.parse gives a bare number without its spelling, while parseJson keeps it; both have to
    // end as the plain number 1.
    expect(RadioStation.fromJson(parseJson(text)).standard).toBe(1);
    expect(RadioStation.fromJson(JSON.parse(text)).standard).toBe(1);
  });

  it('rejects a fraction given as a plain value', () => {
    expect(() => RadioStation.fromJson({ ...serviceJson(base), standard: 1.5 })).toThrow('standard');
  });

  // it.each spreads each row into arguments, so the third row passes an array that holds one valid
  // station.
  it.each([[null], ['station'], [[serviceJson(base)]], [42]])('rejects %j, which is no JSON object', (value) => {
    expect(() => RadioStation.fromJson(value)).toThrow();
  });

  it('keeps empty strings and ignores keys it does not know', () => {
    const station = RadioStation.fromJson({ ...serviceJson(base), land: '', web: '', extra: { deep: [1] } });
    expect(station.land).toBe('');
    expect(station.web).toBe('');
    expect(Object.keys(station.toJson())).not.toContain('extra');
  });

  it('takes a station whose unknown key holds an integer beyond the safe range, and refuses one in "sorting"', () => {
    // The id lies above 9007199254740991, the largest safe integer, but does no harm under a key
    // that is ignored.
    const text = JSON.stringify(serviceJson(base)).replace('"sorting":7', '"sorting":7,"id":12345678901234567890');
    expect(RadioStation.fromJson(parseJson(text)).equals(base)).toBe(true);
    // 2^53 + 1 has no exact double and would turn into 9007199254740992, so it is refused and not
    // stored as another number.
    const unsafe = text.replace('"sorting":7', '"sorting":9007199254740993');
    expect(() => RadioStation.fromJson(parseJson(unsafe))).toThrow(/sorting.*safe range/);
  });

  it('does not take a field from the prototype chain', () => {
    // standard sits only on the prototype, where a plain property read would find it; the reader
    // has to look at own keys.
    const json = Object.create({ standard: 1 }) as Record<string, unknown>;
    Object.assign(json, serviceJson(base, ['standard']));
    expect(() => RadioStation.fromJson(json)).toThrow('standard');
  });
});

describe('RadioStation.toJson', () => {
  it('writes all fourteen keys in the stored order', () => {
    // JSON.stringify writes keys in insertion order, and the tests of the station list compare
    // stored text character by character, so a changed order would show there too.
    expect(Object.keys(base.toJson())).toEqual([
      'sid', 'name', 'land', 'url', 'web', 'standard', 'kirche', 'bibleReading',
      'code', 'format', 'logo', 'unlocked', 'favourite', 'sorting',
    ]);
  });

  it('gives a fresh object each time, so changing one leaves the station as it was', () => {
    const first = base.toJson();
    first.name = 'changed';
    first.favourite = true;
    expect(base.toJson()).not.toBe(first);
    expect(base.toJson()).toMatchObject({ name: 'Radio A', favourite: false });
  });

  it('reads back to an equal station, through text too', () => {
    // The values stay away from the defaults, with a negative sorting and a non-ASCII letter among
    // them, so a field lost on the way cannot pass unnoticed.
    const station = aStation({ standard: 0, bibleReading: 1, sorting: -3, favourite: true, code: 'Ä-1' });
    expect(RadioStation.fromJson(station.toJson()).equals(station)).toBe(true);
    expect(RadioStation.fromJson(parseJson(JSON.stringify(station.toJson()))).equals(station)).toBe(true);
  });
});

describe('RadioStation equality and copyWith', () => {
  it('copyWith with only favourite keeps every other field, sid included, and is a different value', () => {
    const toggled = base.copyWith({ favourite: true });
    expect(toggled.toJson()).toEqual({ ...base.toJson(), favourite: true });
    expect(toggled.sid).toBe('a1');
    expect(toggled.equals(base)).toBe(false);
  });

  it('copyWith with nothing given, or undefined given, equals the original', () => {
    // undefined counts as not given, so unlocked stays true; spreading the changes over the fields
    // would overwrite it with undefined.
    for (const copy of [base.copyWith({}), base.copyWith({ name: undefined, unlocked: undefined })]) {
      expect(copy).not.toBe(base);
      expect(copy.equals(base)).toBe(true);
    }
  });

  // Several rows set a falsy value: 0, false or an empty string. copyWith has to tell these from
  // undefined; a fallback with || would leave kirche at 1.
  it.each<[string, RadioStationChanges]>([
    ['name', { name: 'Radio B' }],
    ['land', { land: 'AT' }],
    ['url', { url: 'https://other.example/' }],
    ['web', { web: 'https://web.example/' }],
    ['code', { code: 'X' }],
    ['format', { format: 'aac' }],
    ['logo', { logo: 'logo.png' }],
    ['standard', { standard: 0 }],
    ['kirche', { kirche: 0 }],
    ['bibleReading', { bibleReading: 1 }],
    ['sorting', { sorting: 8 }],
    ['unlocked', { unlocked: false }],
    ['favourite', { favourite: true }],
    ['an empty string', { name: '' }],
  ])('a change of %s makes an unequal value', (_field, changes) => {
    const changed = base.copyWith(changes);
    expect(changed.equals(base)).toBe(false);
    expect(base.equals(changed)).toBe(false);
  });

  it('differs when only the sid differs', () => {
    // The second check shows that rebuilding through the constructor does not itself make a
    // difference, so the first result is due to the sid.
    const other = new RadioStation({ ...base.toJson(), sid: 'a2' });
    expect(other.equals(base)).toBe(false);
    expect(new RadioStation({ ...base.toJson() }).equals(base)).toBe(true);
  });

  it('tells apart two stations whose fields trade text between them', () => {
    // Joined without a separator, name and land read 'abc' in both stations, so comparing
    // concatenated text would call them equal.
    const a = base.copyWith({ name: 'ab', land: 'c' });
    const b = base.copyWith({ name: 'a', land: 'bc' });
    expect(a.equals(b)).toBe(false);
  });
});
