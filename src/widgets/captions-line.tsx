// The captions line over the player panel: the cue of the episode that plays, one line, shown while
// the listener has switched it on in the transcript (off at every start; not kept). Cue text is a
// feed host's, shown as text.
import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useL10n } from '../l10n';
import type { PodcastEpisode } from '../models/episode';
import type { RadioPlayer } from '../models/radio-player';
import type { Cue } from '../models/transcript';
import { positionFeed } from '../playback/position-feed';
import { transcriptCues } from './podcast/transcript-cues';
import { cueIndexAt, transcriptForCaptions } from './podcast/transcript-follow';

class Switched {
  private _on = false;
  private readonly _listeners = new Set<() => void>();
  get state(): boolean {
    return this._on;
  }
  set(on: boolean): void {
    if (on === this._on) return;
    this._on = on;
    for (const listener of [...this._listeners]) listener();
  }
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** Whether the captions line shows; the transcript's switch sets it. */
export const captionsShown = new Switched();

export function useCaptionsShown(): boolean {
  return useSyncExternalStore(
    (onChange) => captionsShown.subscribe(onChange),
    () => captionsShown.state,
    () => captionsShown.state,
  );
}

const lineStyle: CSSProperties = {
  margin: '0 0 4px',
  padding: '2px 8px',
  fontSize: '0.875rem',
  lineHeight: 1.4,
  color: '#ffffff',
  background: 'rgba(0, 0, 0, 0.55)',
  borderRadius: 4,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minHeight: '1.4em',
};

function useCaptionCues(episode: PodcastEpisode, languageCode: string): readonly Cue[] {
  const link = transcriptForCaptions(episode.transcripts, languageCode);
  const [loaded, setLoaded] = useState<{ url: string; cues: readonly Cue[] }>();
  useEffect(() => {
    if (!link) return;
    let live = true;
    void transcriptCues(episode, link).then((cues) => live && setLoaded({ url: link.url, cues }));
    return () => {
      live = false;
    };
    // The record changes with every position stored; the cues only with the transcript.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [episode.guid, link?.url]);
  return loaded !== undefined && loaded.url === link?.url ? loaded.cues : [];
}

function Captions({ radioPlayer, episode }: { radioPlayer: RadioPlayer; episode: PodcastEpisode }) {
  const l10n = useL10n();
  // The line belongs to what the listener hears; it is not read out as it changes.
  const cues = useCaptionCues(episode, l10n.localeName);
  const feed = positionFeed(radioPlayer.audioHandler);
  const subscribe = useCallback((onChange: () => void) => feed.subscribe(() => onChange()), [feed]);
  const index = () => cueIndexAt(cues, feed.position);
  const playing = useSyncExternalStore(subscribe, index, index);
  const cue = playing >= 0 ? cues[playing] : undefined;
  // Untimed text is no caption.
  const text = cue !== undefined && Number.isFinite(cue.end) ? cue.text.replace(/\s+/g, ' ') : '';
  return (
    <p data-testid="captions-line" style={lineStyle}>
      {text}
    </p>
  );
}

/** The line, for an episode with a transcript while the listener has it switched on. */
export function CaptionsLine({ radioPlayer, episode }: { radioPlayer: RadioPlayer; episode: PodcastEpisode }) {
  const shown = useCaptionsShown();
  if (!shown || episode.transcripts.length === 0) return null;
  return <Captions radioPlayer={radioPlayer} episode={episode} />;
}
