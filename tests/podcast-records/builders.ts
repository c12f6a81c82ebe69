// Small record builders for tests: each gives a complete, plausible record and takes the fields a
// case is about.
import { PodcastEpisode, PodcastEpisodeEnclosure, type PodcastEpisodeFields } from '../../src/models/episode';
import { Podcast, type PodcastFields } from '../../src/models/podcast';
import { PodcastMetadata, type PodcastMetadataFields } from '../../src/models/podcast-metadata';

/**
 * The defaults equal what `PodcastMetadata.fromJson` reads from the list entry in
 * podcast-metadata.test.ts. A changed default breaks that comparison.
 */
export function aMetadata(fields: Partial<PodcastMetadataFields> = {}): PodcastMetadata {
  return new PodcastMetadata({
    language: 'en',
    velmo_radio_app: true,
    ondrava_radio_app: true,
    kestal_radio_app: false,
    sorting: 3,
    download: true,
    sharing: false,
    active: true,
    ...fields,
  });
}

/**
 * The default address applies when the argument is left out or undefined. The length is text, not
 * a number, as the stored form requires.
 */
export function anEnclosure(url = 'https://cdn.example.org/audio/ep12.mp3'): PodcastEpisodeEnclosure {
  return new PodcastEpisodeEnclosure({ url, length: '1000', type: 'audio/mpeg' });
}

/**
 * The given fields are spread last, so an explicit undefined also wins: `anEpisode({ played:
 * undefined })` has no played value instead of false. Several tests use this to build records with
 * absent fields.
 */
export function anEpisode(fields: Partial<PodcastEpisodeFields> = {}): PodcastEpisode {
  return new PodcastEpisode({
    title: 'Episode 12',
    enclosure: anEnclosure(),
    podcast: 'P',
    guid: 'ep-12',
    description: 'About things',
    pubDate: 'Mon, 05 Jun 2023 10:00:00 +0200',
    duration: '12:00',
    played: false,
    ...fields,
  });
}

/**
 * The override is shallow: a given `podcastMetadata` replaces the whole default, so use
 * `aMetadata` to change a single flag in it.
 */
export function aPodcast(fields: Partial<PodcastFields> = {}): Podcast {
  return new Podcast({
    guid: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
    title: 'Morning Word',
    feed: 'https://example.org/feed.xml',
    url: 'https://example.org',
    podcastCoverUrl: 'https://example.org/cover.jpg',
    description: 'Daily',
    language: 'en',
    explicit: false,
    eTagHeader: '"v1"',
    podcastMetadata: aMetadata(),
    ...fields,
  });
}
