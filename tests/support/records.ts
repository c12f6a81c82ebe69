// One builder per record: each gives a complete, plausible record with unique identity and takes the
// fields a case is about, so a case shows only what it depends on.
import { DownloadStatus, PodcastDownload, type PodcastDownloadFields } from '../../src/models/download';
import { PodcastEpisode, PodcastEpisodeEnclosure, type PodcastEpisodeFields } from '../../src/models/episode';
import { Podcast, type PodcastFields } from '../../src/models/podcast';
import { PodcastMetadata, type PodcastMetadataFields } from '../../src/models/podcast-metadata';
import { RadioStation, type RadioStationFields } from '../../src/models/radio-station';

let counter = 0;
const next = (): number => (counter += 1);

/** A complete media reference; the address is unique unless given. */
export function anEnclosure(url = `https://cdn.example.org/audio/ep${next()}.mp3`): PodcastEpisodeEnclosure {
  return new PodcastEpisodeEnclosure({ url, length: '1000', type: 'audio/mpeg' });
}

/** A complete feed episode of podcast "P" with a unique guid and media address. */
export function anEpisode(fields: Partial<PodcastEpisodeFields> = {}): PodcastEpisode {
  const n = next();
  return new PodcastEpisode({
    title: `Episode ${n}`,
    enclosure: anEnclosure(`https://cdn.example.org/audio/ep${n}.mp3`),
    podcast: 'P',
    guid: `ep-${n}`,
    description: `About ${n}`,
    pubDate: 'Mon, 05 Jun 2023 10:00:00 +0200',
    duration: '0:12:00',
    played: false,
    ...fields,
  });
}

/** The same item as a later feed read gives it: fresh texts, no listener state. */
export function reRead(episode: PodcastEpisode, fields: Partial<PodcastEpisodeFields> = {}): PodcastEpisode {
  return new PodcastEpisode({
    title: episode.title,
    enclosure: episode.enclosure,
    podcast: episode.podcast,
    guid: episode.guid,
    description: episode.description,
    pubDate: episode.pubDate,
    duration: episode.duration,
    played: false,
    ...fields,
  });
}

/** The settings of a podcast shown in this app, downloadable, not shareable. */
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

/** A standard general station with a unique sid. */
export function aStation(fields: Partial<RadioStationFields> = {}): RadioStation {
  const n = next();
  return new RadioStation({
    sid: `s${n}`,
    name: `Station ${n}`,
    land: 'DE',
    url: `https://stream.example/${n}`,
    web: '',
    code: '',
    format: 'mp3',
    logo: '',
    standard: 1,
    ...fields,
  });
}

/** A running download of a unique episode under a unique task id. */
export function aDownload(fields: Partial<PodcastDownloadFields> = {}): PodcastDownload {
  const n = next();
  return new PodcastDownload({ episodeGuid: `ep-${n}`, notificationId: `task-${n}`, status: DownloadStatus.running, progress: 0, ...fields });
}
