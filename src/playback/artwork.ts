// The pictures the media session shows for the background audio handler's items: an item's own art,
// else what the items' owner knows of (a station's flag), else the app's logo.
import type { AudioHandler, MediaItem, SessionArtwork } from '../platform/media-session';

/** The app's own picture, for an item that brings none. */
export const appLogo: SessionArtwork = { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' };

/** A picture the item's owner knows of beyond its art address (a station's flag). */
export type ArtworkLookup = (item: MediaItem) => string | undefined;

const artworkLookups = new WeakMap<AudioHandler, ArtworkLookup>();

/** Lets the owner of a handler's items name their pictures where the items carry none. */
export function provideArtwork(handler: AudioHandler, lookup: ArtworkLookup): void {
  artworkLookups.set(handler, lookup);
}

/** The pictures of a handler's item: its own, else its owner's, else the app's logo. */
export function artworkOf(handler: AudioHandler, item: MediaItem): SessionArtwork[] {
  const lookup = artworkLookups.get(handler);
  const own = webAddress(item.artUri) ?? webAddress(lookup?.(item));
  if (own) return [{ src: own }];
  const logo = webAddress(appLogo.src);
  return logo ? [{ ...appLogo, src: logo }] : [];
}

/**
 * Only pictures on the web or of this app are handed to the system: other schemes in a feed's address
 * are dropped. Relative addresses are this app's own.
 */
function webAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const base = typeof location !== 'undefined' ? location.href : undefined;
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

