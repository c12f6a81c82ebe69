// Reading a long feed: text → Podcast with its episodes, against rss-parser on the same text in the
// same run, so the ratio does not depend on the machine. The text is the demo service's 2,000-item
// devotional feed, rendered as the demo server sends it.
import Parser from 'rss-parser';
import { devotionalItemCount, feedById } from '../demo/content';
import { noChanges, renderFeed } from '../demo/feeds';
import { Podcast } from '../src/models/podcast';
import { installPlatform, platform } from '../src/platform';
import { parseXml } from '../src/platform/xml';
import { median, type Figure } from './measure';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 9;
const BASE_URL = 'http://127.0.0.1:8080';
const FEED_ID = 'tagesandacht';

function demoFeedText(): string {
  const feed = feedById(FEED_ID);
  if (!feed) throw new Error(`the demo has no feed ${FEED_ID}`);
  return renderFeed(feed, BASE_URL, noChanges());
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function run(): Promise<Figure[]> {
  const text = demoFeedText();
  const parser = new Parser();
  const ours = (): Podcast => Podcast.fromXml(parseXml(text), `${BASE_URL}/${FEED_ID}.xml`);
  const theirs = () => parser.parseString(text);

  // The reader logs nothing for this feed; keep the bench output clean should that change.
  const log = platform.log;
  installPlatform({ log: () => {} });
  try {
    const read = ours();
    const reference = await theirs();
    if (read.episodes.length !== devotionalItemCount || reference.items.length !== devotionalItemCount) {
      throw new Error(`expected ${devotionalItemCount} episodes, read ${read.episodes.length} (rss-parser ${reference.items.length})`);
    }
    for (let i = 0; i < WARM_UP_ROUNDS; i++) {
      ours();
      await theirs();
    }
    const oursMs: number[] = [];
    const theirsMs: number[] = [];
    // Alternate, so drift in the machine's speed falls on both sides alike.
    for (let i = 0; i < ROUNDS; i++) {
      oursMs.push(await timed(ours));
      theirsMs.push(await timed(theirs));
    }
    const a = median(oursMs);
    const b = median(theirsMs);
    return [
      {
        name: "feed reading: the demo's 2,000-item feed to Podcast vs rss-parser",
        ratio: a / b,
        limit: 0.5,
        detail: `${(text.length / 1e6).toFixed(2)} MB, median of ${ROUNDS}: ours ${a.toFixed(1)} ms, rss-parser ${b.toFixed(1)} ms`,
      },
    ];
  } finally {
    installPlatform({ log });
  }
}
