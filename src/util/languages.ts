// The podcast catalogue's language groups: which languages get a section of their own, in which
// order, and how the podcasts of one group are ordered and laid out.

/** What the grouping reads of a podcast: its metadata's language and sorting number. */
export interface Groupable {
  readonly podcastMetadata?: { readonly language?: string; readonly sorting?: number };
}

/** The language keys with a section of their own, in this order. */
export const supportedPodcastLanguages: readonly string[] = ['de', 'pdt', 'ru', 'unknown'];

/** Every other language, and a podcast without metadata. Spelled so, and distinct from "unknown". */
export const otherLanguagesKey = 'unkown';

/** The one group whose tiles show the title under the cover. */
export const titledGroupKey = 'ru';

export function groupKeyOf(podcast: Groupable): string {
  const language = podcast.podcastMetadata?.language;
  return language !== undefined && supportedPodcastLanguages.includes(language) ? language : otherLanguagesKey;
}

/**
 * The podcasts by group, each group keyed as `activePodcasts` is; groups in the order their first
 * podcast is met, podcasts within a group in catalogue order.
 */
export function groupPodcasts<P extends Groupable>(active: ReadonlyMap<string, P>): Map<string, Map<string, P>> {
  const groups = new Map<string, Map<string, P>>();
  for (const [key, podcast] of active) {
    const group = groupKeyOf(podcast);
    let members = groups.get(group);
    if (!members) {
      members = new Map();
      groups.set(group, members);
    }
    members.set(key, podcast);
  }
  return groups;
}

/** Ascending by the metadata's sorting number; a podcast without metadata counts as 0. */
export function bySortingNumber<P extends Groupable>(podcasts: Iterable<P>): P[] {
  return [...podcasts].sort((a, b) => (a.podcastMetadata?.sorting ?? 0) - (b.podcastMetadata?.sorting ?? 0));
}

export const maxTileWidth = 150;

/** Tiles are at most 150 wide and share the width equally: the width ÷ 150, rounded up, at least 1. */
export function columnCount(width: number): number {
  return Number.isFinite(width) && width > 0 ? Math.max(1, Math.ceil(width / maxTileWidth)) : 1;
}
