// The small line under an episode's title in the player panel: the title of the chapter that plays.
// A chapter title is a feed host's text, shown as text and cut to what a screen can show.
import type { CSSProperties } from 'react';
import { useBlocState } from '../bloc/registry';
import type { ChapterTrack } from '../playback/chapters-track';
import { cutForScreen, titleLimit } from './podcast/feed-text';

const lineStyle: CSSProperties = {
  margin: 0,
  fontSize: '0.8125rem',
  lineHeight: 1.4,
  color: 'rgba(255, 255, 255, 0.85)',
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

export function ChapterLine({ track }: { track: ChapterTrack }) {
  const chapter = useBlocState(track.current);
  if (!chapter?.title) return null;
  return (
    <p data-testid="chapter-line" style={lineStyle}>
      {cutForScreen(chapter.title, titleLimit)}
    </p>
  );
}
