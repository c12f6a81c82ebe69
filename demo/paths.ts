// The addresses the demo content service answers, shared by the server, the generators and tests.

export const contentRoot = '/radio-solvane/app/podcast';
export const stationListPath = `${contentRoot}/velmo-radio-app/ondravaradio/api/getStations/`;
export const podcastListPath = `${contentRoot}/velmo-radio-app/podcasts.php`;
export const flagDir = `${contentRoot}/flaggen/`;
export const coverDir = `${contentRoot}/covers/`;
export const feedDir = `${contentRoot}/feeds/`;
/** Chapters and transcripts of episodes. */
export const textDir = `${contentRoot}/texts/`;
export const mediaDir = '/media/';
export const liveDir = '/live/';
/**
 * Unlike `mediaDir` and `liveDir` this has no trailing slash, because `websitePath` puts one
 * before each segment.
 */
export const websiteDir = '/website';
/**
 * The server matches this prefix and passes on what follows it, so without the trailing slash the
 * rest would start with "/".
 */
export const controlDir = '/__demo/';

/**
 * The argument goes in as it is, without URL encoding, as in the builders below.
 */
export const flagPath = (code: string): string => `${flagDir}${code}.png`;
export const coverPath = (name: string): string => `${coverDir}${name}.png`;
export const feedPath = (feedId: string): string => `${feedDir}${feedId}.xml`;
/**
 * `name` follows a dot, so slug "a" and name "b.c" end in "/a.b.c".
 */
export const textPath = (feedId: string, slug: string, name: string): string => `${textDir}${feedId}/${slug}.${name}`;
export const mediaPath = (feedId: string, slug: string): string => `${mediaDir}${feedId}/${slug}.mp3`;
export const livePath = (mount: string): string => `${liveDir}${mount}`;
/**
 * With no segments this gives "/website"; with "a" and "b", "/website/a/b".
 */
export const websitePath = (...segments: string[]): string => [websiteDir, ...segments].join('/');
