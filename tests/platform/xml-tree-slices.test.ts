// The channel's name index built in slices: the same elements, in the same order, as the index the
// lookups build in one pass, with the thread given back along the way.
import { describe, expect, it } from 'vitest';
import { parseXml } from '../../src/platform/formats/xml-parse';
import { child, descendant, descendants, indexBelowInSlices } from '../../src/platform/formats/xml-tree';

function feedText(items: number): string {
  const item = (i: number) => `<item><title>T${i}</title><guid>g${i}</guid><enclosure url="u${i}"/><a><b><c>deep ${i}</c></b></a></item>`;
  return `<rss><channel><title>Feed</title>${Array.from({ length: items }, (_, i) => item(i)).join('')}</channel></rss>`;
}

describe('indexBelowInSlices', () => {
  it('gives the lookups what a one-pass index gives, and yields between slices', async () => {
    const sliced = child(child(parseXml(feedText(400)), 'rss')!, 'channel')!;
    const whole = child(child(parseXml(feedText(400)), 'rss')!, 'channel')!;
    let yields = 0;
    await indexBelowInSlices(sliced, { due: () => (yields++, Promise.resolve()) });
    expect(yields).toBeGreaterThan(3);
    for (const name of ['title', 'item', 'guid', 'enclosure', 'c', 'missing']) {
      expect(descendants(sliced, name).map((e) => JSON.stringify(e))).toEqual(descendants(whole, name).map((e) => JSON.stringify(e)));
    }
    expect(descendant(sliced, 'title')?.children).toEqual(['Feed']);
  });
});
