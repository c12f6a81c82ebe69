// The link shared from a chapter: the episode's web address starting at the chapter.
import { describe, expect, it } from 'vitest';
import { chapterShareLink } from '../../src/models/share-link';

describe('chapterShareLink', () => {
  it.each<[string | undefined, number, string | undefined]>([
    ['https://example.org/folge-7', 61.8, 'https://example.org/folge-7#t=61'],
    ['https://example.org/folge-7?x=1', 0, 'https://example.org/folge-7?x=1#t=0'],
    [' http://example.org/a ', 120, 'http://example.org/a#t=120'],
    // A fragment of the link's own is kept as it is.
    ['https://example.org/folge-7#kommentare', 61, 'https://example.org/folge-7#kommentare'],
    ['https://example.org/folge-7#t=5', 61, 'https://example.org/folge-7#t=5'],
    // A bad start reads as the beginning.
    ['https://example.org/a', Number.NaN, 'https://example.org/a#t=0'],
    ['https://example.org/a', -4, 'https://example.org/a#t=0'],
    // Nothing to share: no link, or one that is no web address.
    [undefined, 10, undefined],
    ['javascript:alert(1)', 10, undefined],
    ['/relative/page', 10, undefined],
  ])('%s at %s s gives %s', (link, start, shared) => {
    expect(chapterShareLink(link, start)).toBe(shared);
  });
});
