/*
 * Checks the station list, the podcast list and the flag pictures of the demo server. The lists
 * are compared twice over: the bytes sent are decoded and matched with the generator's output, and
 * that output is then searched for the special cases the app has to cope with. The hidden stations
 * are also run through the app's own `RadioStation` and `VisibilityFilter`, and matched with the
 * codes in the demo README.
 */
import { describe, expect, it } from 'vitest';
import {
  demoStations,
  flagCodes,
  flagPath,
  podcastListJson,
  podcastListPath,
  stationListJson,
  stationListPath,
} from '../../demo/content';
import { raw, demoServerForFile } from '../support/demo-server';
import { readFileSync } from 'node:fs';
import { RadioStation } from '../../src/models/radio-station';
import { VisibilityFilter } from '../../src/models/visibility-filter';
import { hiddenStations } from '../../demo/content';

const server = demoServerForFile();
/**
 * Latin-1 maps each byte to one character, so no byte is lost before `JSON.parse`. Decoding as
 * UTF-8 would replace a lone 0xFC.
 */
const latin1 = (bytes: Buffer): string => bytes.toString('latin1');
/**
 * A content type on the request that contradicts the list's real encoding; the answer must not
 * follow it.
 */
const appHeader = { 'content-type': 'text/html; charset=utf-8' };

describe('station list', () => {
  it('is Latin-1 bytes that parse to the generated stations, whatever content type the request names', async () => {
    const res = await raw(server().url, stationListPath, { headers: appHeader });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    // "Radio Südwind": ü is the single byte 0xFC, never the UTF-8 pair C3 BC.
    expect(res.body.includes(Buffer.from('S\xfcdwind', 'latin1'))).toBe(true);
    expect(res.body.includes(Buffer.from('ü', 'utf8'))).toBe(false);
    // A strict UTF-8 decoder must fail here, which shows that the list is not UTF-8 by accident.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(res.body)).toThrow();
    expect(JSON.parse(latin1(res.body))).toEqual(stationListJson(server().url));
  });

  it('writes characters beyond Latin-1 as JSON escapes, so the Cyrillic names survive', async () => {
    const res = await raw(server().url, stationListPath, { headers: appHeader });
    expect(latin1(res.body)).toContain('\\u0420\\u0430\\u0434\\u0438\\u043e');
    const names = (JSON.parse(latin1(res.body)) as { name: string }[]).map((s) => s.name);
    expect(names).toContain('Радио Слово Жизни');
  });

  it('offers the variety the radio screens need', () => {
    // No request is made, so any base address will do; only the fields are looked at.
    const stations = stationListJson('http://h');
    expect(stations.length).toBeGreaterThanOrEqual(14);
    expect(stations.some((s) => s.kirche === 1 && s.bibleReading !== 1)).toBe(true);
    expect(stations.some((s) => s.bibleReading === 1 && s.kirche !== 1)).toBe(true);
    expect(stations.some((s) => s.kirche === 1 && s.bibleReading === 1)).toBe(true);
    // Here the keys are missing altogether, which a reader has to handle as well as a value other
    // than 1.
    expect(stations.some((s) => !('kirche' in s) && !('bibleReading' in s))).toBe(true);
    const hidden = stations.filter((s) => s.standard !== 1);
    expect(hidden.length).toBeGreaterThanOrEqual(2);
    // A hidden station without a code could not be unlocked, so a blank one is not allowed.
    expect(hidden.every((s) => typeof s.code === 'string' && s.code.trim() !== '')).toBe(true);
    expect(stations.some((s) => s.web === '')).toBe(true);
    expect(stations.some((s) => s.land === '')).toBe(true);
    const sortings = stations.map((s) => s.sorting as number);
    // The list must arrive out of order, or an app that forgot to sort would go unnoticed. The
    // copy is needed because `sort` works in place and would leave the array compared with itself.
    expect(sortings).not.toEqual([...sortings].sort((a, b) => a - b));
    expect(new Set(stations.map((s) => s.sid)).size).toBe(stations.length);
  });

  it.each([
    ['a forged host name', 'evil.example'],
    ['this machine under another port', 'localhost:4711'],
    ['a Host that is no host name', 'evil.example/"><x'],
  ])('builds every address on the server\'s own address, also for %s in Host', async (_, host) => {
    const [stations, podcasts] = await Promise.all([
      raw(server().url, stationListPath, { headers: { ...appHeader, host } }),
      raw(server().url, podcastListPath, { headers: { host } }),
    ]);
    const addresses = [
      ...(JSON.parse(latin1(stations.body)) as { url: string; web: string }[]).flatMap((s) => [s.url, s.web]),
      ...(JSON.parse(latin1(podcasts.body)) as { rss_link: string }[]).map((e) => e.rss_link),
    ].filter((address) => address !== '');
    // The check below passes for an empty list, so enough addresses must have been collected
    // first.
    expect(addresses.length).toBeGreaterThan(16);
    expect(addresses.filter((address) => !address.startsWith(`${server().url}/`))).toEqual([]);
  });
});

describe('the hidden stations', () => {
  it('are the ones the demo README gives codes for, and each unlocked shows on a tab of the app', async () => {
    // Resolved from this file's own address, so the test does not depend on the folder it is
    // started from.
    const readme = readFileSync(new URL('../../demo/README.md', import.meta.url), 'utf8');
    const section = readme.slice(readme.indexOf('## Hidden stations'), readme.indexOf('## Fault switches'));
    // Takes the code in backticks from the first cell and the name from the second. Heading and
    // divider rows have no backticks in their first cell and are skipped.
    const listed = [...section.matchAll(/^\| `([^`]+)` \| ([^|]+?) \|/gm)].map(([, code, name]) => ({ code, name }));
    // Arrays are compared in order, so the README must list the stations in the same sequence as
    // the demo content.
    expect(listed).toEqual(hiddenStations.map(({ code, name }) => ({ code, name })));

    const res = await raw(server().url, stationListPath);
    const stations = (JSON.parse(latin1(res.body)) as Record<string, unknown>[]).map((json) => RadioStation.fromJson(json));
    // The radio tab and the bible-reading tab; no tab shows the church view.
    const tabs = [VisibilityFilter.unlocked, VisibilityFilter.unlockedBibleReading];
    for (const { sid, name } of hiddenStations) {
      const station = stations.find((s) => s.sid === sid)!;
      // The station must be hidden before its unlock, or being visible afterwards would prove
      // nothing.
      expect(tabs.some((tab) => tab.matches(station)), `${name} before its unlock`).toBe(false);
      expect(tabs.some((tab) => tab.matches(station.copyWith({ unlocked: true }))), `${name} once unlocked`).toBe(true);
    }
  });
});

describe('podcast list', () => {
  it('is Latin-1 bytes that parse to the generated entries', async () => {
    const res = await raw(server().url, podcastListPath);
    expect(res.status).toBe(200);
    expect(res.body.includes(Buffer.from('f\xfcr Gro\xdf', 'latin1'))).toBe(true);
    expect(JSON.parse(latin1(res.body))).toEqual(podcastListJson(server().url));
  });

  it('offers the variety the catalogue needs, every value a string', () => {
    const entries = podcastListJson('http://h');
    expect(entries.length).toBeGreaterThanOrEqual(8);
    for (const language of ['de', 'pdt', 'ru', 'unknown', 'fr']) expect(entries.some((e) => e.language === language)).toBe(true);
    expect(entries.some((e) => e.active === '0')).toBe(true);
    expect(entries.some((e) => e.ondrava_radio_app === '0')).toBe(true);
    // Paired with `active` being `'1'`, so the case is not found only on an entry that is switched
    // off.
    expect(entries.some((e) => e.download === '0' && e.active === '1')).toBe(true);
    expect(entries.some((e) => e.sharing === '0' && e.active === '1')).toBe(true);
    expect(entries.some((e) => e.rss_link === '')).toBe(true);
    // Flags here are the strings `'0'` and `'1'`, unlike the station list, where they are numbers.
    expect(entries.every((e) => Object.values(e).every((v) => typeof v === 'string'))).toBe(true);
  });
});

describe('flags', () => {
  // Country codes are lowered to match the file names, and the set removes repeats such as a `de`
  // from both sources. `unknown` and `unkown` are separate codes, and each needs its picture.
  const needed = [...new Set([...demoStations.map((s) => s.land.toLowerCase()).filter((l) => l !== ''), 'de', 'pdt', 'ru', 'unknown', 'unkown'])];

  it('has a picture for every station country and language group', () => {
    // `arrayContaining` lets `flagCodes` hold more than the needed ones.
    expect(flagCodes).toEqual(expect.arrayContaining(needed));
  });

  it.each(flagCodes.map((code) => [code]))('serves %s.png as a PNG', async (code) => {
    const res = await raw(server().url, flagPath(code));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The content type is only a claim; the first bytes show that the body really is a PNG.
    expect(res.body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it.each([['DE'], ['xx'], ['']])('has no picture for "%s"', async (code) => {
    // Codes are matched by case, so `DE` fails although `de` has a picture.
    expect((await raw(server().url, flagPath(code))).status).toBe(404);
  });
});
