// Hands an episode's web page to the system's share sheet, for the episode rows. A feed's link is
// outside input: only a web address (http or https) is ever shared or copied, never a script address
// (javascript:), an inline document (data:) or a relative path that means nothing outside the app.
import { platform, type ShareOutcome } from '../platform';

/** The web address to share for a feed's link (trimmed, in its standard form), or undefined for none. */
export function shareableLink(link: string | undefined): string | undefined {
  const text = link?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** Must be called in the tap itself: the browser opens its share sheet only in answer to one. */
export function shareLink(link: string): Promise<ShareOutcome> {
  const shareable = shareableLink(link);
  if (shareable === undefined) return Promise.resolve('failed');
  return platform.share.share(shareable);
}

/**
 * The episode's web address that starts at a chapter: its start in whole seconds as a `#t=` fragment,
 * unless the link already has a fragment of its own, which is kept as it is.
 */
export function chapterShareLink(link: string | undefined, startSeconds: number): string | undefined {
  const shareable = shareableLink(link);
  if (shareable === undefined) return undefined;
  const url = new URL(shareable);
  if (url.hash !== '' || shareable.endsWith('#')) return shareable;
  const seconds = Number.isFinite(startSeconds) && startSeconds > 0 ? Math.floor(startSeconds) : 0;
  url.hash = `t=${seconds}`;
  return url.href;
}
