// Registers the one background audio handler with the system's media session, with the pictures its
// items show; the position feed and the pictures are re-exported for the handler's other users.
import { platform } from '../platform';
import type { AudioHandler, MediaSessionPort } from '../platform/media-session';
import { linkMediaSession } from '../platform/media-session/session-link';
import { artworkOf } from './artwork';
import { chapterSessionExtras } from './chapters-session';

export { appLogo, provideArtwork, type ArtworkLookup } from './artwork';
export { PositionFeed, positionFeed, type PositionListener } from './position-feed';

/** Creates the handler, connects it to the media session (the platform's, unless given) and gives it back. */
export async function registerAudioHandler<H extends AudioHandler>(factory: () => H, session: MediaSessionPort = platform.mediaSession): Promise<H> {
  const handler = factory();
  connectMediaSession(handler, session);
  return handler;
}

/** Keeps the session in step with the handler; returns the function that undoes it. */
export function connectMediaSession(handler: AudioHandler, session: MediaSessionPort): () => void {
  return linkMediaSession(handler, session, (item) => artworkOf(handler, item), chapterSessionExtras(handler));
}
