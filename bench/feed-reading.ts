// Reading a long feed: text → Podcast with its episodes, against rss-parser on the same text in the
// same run, so the ratio does not depend on the machine. The feed is generated here: 2,000 items shaped
// like a daily devotional podcast's (iTunes and Google Play elements, CDATA descriptions), about 1.5 MB.
import Parser from 'rss-parser';
import { Podcast } from '../src/models/podcast';
import { installPlatform, platform } from '../src/platform';
import { parseXml } from '../src/platform/xml';
import { median, type Figure } from './measure';

const ITEMS = 2000;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 9;
const FEED_URL = 'https://example.org/tagesandacht.xml';

const themes = [
  ['Psalm 23,1', 'Der Herr ist mein Hirte, mir wird nichts mangeln.'],
  ['Jesaja 41,10', 'Fürchte dich nicht, ich bin mit dir; weiche nicht, denn ich bin dein Gott.'],
  ['Johannes 8,12', 'Ich bin das Licht der Welt. Wer mir nachfolgt, der wird nicht wandeln in der Finsternis.'],
  ['Römer 8,28', 'Wir wissen aber, dass denen, die Gott lieben, alle Dinge zum Besten dienen.'],
  ['Philipper 4,6', 'Sorgt euch um nichts, sondern in allen Dingen lasst eure Bitten vor Gott kundwerden.'],
] as const;

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

function rssDate(date: Date): string {
  return `${weekdays[date.getUTCDay()]}, ${two(date.getUTCDate())} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:00 +0000`;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function generateFeed(items = ITEMS): string {
  const newest = Date.UTC(2026, 10, 1, 5);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:googleplay="http://www.google.com/schemas/play-podcasts/1.0" xmlns:atom="http://www.w3.org/2005/Atom">',
    '<channel>',
    '<title>Tagesandacht</title>',
    '<link>https://example.org/tagesandacht</link>',
    `<atom:link href="${FEED_URL}" rel="self" type="application/rss+xml"/>`,
    '<language>de</language>',
    '<copyright>© 2026 Velmo-Radio</copyright>',
    `<lastBuildDate>${rssDate(new Date(newest))}</lastBuildDate>`,
    '<description>Jeden Tag ein Bibelwort und eine kurze Andacht.</description>',
    '<googleplay:author>Velmo-Radio Solvane</googleplay:author>',
    '<itunes:author>Velmo-Radio Solvane</itunes:author>',
    '<itunes:owner><itunes:name>Velmo-Radio</itunes:name><itunes:email>podcast@example.org</itunes:email></itunes:owner>',
    '<googleplay:category text="Religion &amp; Spirituality"/>',
    '<itunes:category text="Religion &amp; Spirituality"><itunes:category text="Christianity"/></itunes:category>',
    '<googleplay:image href="https://example.org/covers/tagesandacht.jpg"/>',
    '<itunes:image href="https://example.org/covers/tagesandacht.jpg"/>',
    '<itunes:summary>Jeden Tag ein Bibelwort und eine kurze Andacht.</itunes:summary>',
    '<itunes:explicit>false</itunes:explicit>',
  ];
  for (let i = 0; i < items; i++) {
    const date = new Date(newest - i * 86_400_000);
    const slug = date.toISOString().slice(0, 10);
    const [verse, text] = themes[i % themes.length];
    const seconds = 240 + ((i * 37) % 300);
    const duration = `00:${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
    const title = `Andacht zu ${verse}`;
    parts.push(
      '<item>',
      `<title>${escapeXml(title)}</title>`,
      `<itunes:title>${escapeXml(title)}</itunes:title>`,
      `<link>https://example.org/tagesandacht/${slug}</link>`,
      `<guid isPermaLink="false">tagesandacht-${slug}</guid>`,
      `<pubDate>${rssDate(date)}</pubDate>`,
      `<description><![CDATA[<p><strong>${verse}</strong>: „${text}“</p><p>Eine kurze Andacht für den ${slug}. Hören, beten &amp; weitergehen.</p>]]></description>`,
      `<itunes:summary>${escapeXml(`${verse}: ${text}`)}</itunes:summary>`,
      `<enclosure url="https://cdn.example.org/tagesandacht/${slug}.mp3" length="${seconds * 16000}" type="audio/mpeg"/>`,
      `<itunes:duration>${duration}</itunes:duration>`,
      `<itunes:episode>${items - i}</itunes:episode>`,
      '<itunes:episodeType>full</itunes:episodeType>',
      i % 10 === 0 ? `<itunes:image href="https://example.org/covers/tagesandacht-${i % 3}.jpg"/>` : '',
      '<itunes:explicit>false</itunes:explicit>',
      '</item>',
    );
  }
  parts.push('</channel>', '</rss>');
  return parts.join('\n');
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function run(): Promise<Figure[]> {
  const text = generateFeed();
  const parser = new Parser();
  const ours = (): Podcast => Podcast.fromXml(parseXml(text), FEED_URL);
  const theirs = () => parser.parseString(text);

  // The reader logs nothing for this feed; keep the bench output clean should that change.
  const log = platform.log;
  installPlatform({ log: () => {} });
  try {
    const read = ours();
    const reference = await theirs();
    if (read.episodes.length !== ITEMS || reference.items.length !== ITEMS) {
      throw new Error(`expected ${ITEMS} episodes, read ${read.episodes.length} (rss-parser ${reference.items.length})`);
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
        name: 'feed reading: 2,000-item feed to Podcast vs rss-parser',
        ratio: a / b,
        limit: 0.5,
        detail: `${(text.length / 1e6).toFixed(2)} MB, median of ${ROUNDS}: ours ${a.toFixed(1)} ms, rss-parser ${b.toFixed(1)} ms`,
      },
    ];
  } finally {
    installPlatform({ log });
  }
}
