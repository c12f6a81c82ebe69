// The episode page's chapter list: each listed chapter with its start and picture, a tap goes there
// (starting the episode there when another one plays), the chapter that plays is marked, and each
// chapter can be shared as the episode's link that starts at it. Titles are a feed host's text.
import { useEffect, useMemo, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { EpisodesBloc } from '../../bloc/episodes';
import { useBloc, useBlocState } from '../../bloc/registry';
import { useL10n } from '../../l10n';
import type { Chapter } from '../../models/chapters';
import { episodeDocuments } from '../../models/episode-documents';
import type { PodcastEpisode } from '../../models/episode';
import type { Podcast } from '../../models/podcast';
import { RadioPlayer } from '../../models/radio-player';
import { chapterShareLink, shareLink } from '../../models/share-link';
import { report as reportError } from '../../platform/log';
import { primaryColor } from '../../theme';
import { LightIcon, LightIconButton } from '../light-icon-button';
import { episodeShareLink, useIsCurrentEpisode } from './episode-buttons';
import { cutForScreen, titleLimit } from './feed-text';
import { useShowMessage } from './messages';
import { clockText, listedChapterIndex } from './transcript-follow';
import { keptEpisodeNow } from './use-kept-episode';

function report(work: Promise<unknown>): void {
  work.catch((error: unknown) => reportError(error));
}

/** The episode's listed chapters; undefined while they load, none when there are none or they cannot be had. */
export function useListedChapters(episode: PodcastEpisode): readonly Chapter[] | undefined {
  const [loaded, setLoaded] = useState<{ guid: string; url: string | undefined; chapters: readonly Chapter[] }>();
  const url = episode.chapters?.url;
  useEffect(() => {
    let live = true;
    episodeDocuments.chapters(episode).then(
      (chapters) => {
        if (live) setLoaded({ guid: episode.guid, url, chapters: chapters.filter((chapter) => chapter.toc) });
      },
      (error: unknown) => {
        reportError(error);
        if (live) setLoaded({ guid: episode.guid, url, chapters: [] });
      },
    );
    return () => {
      live = false;
    };
    // The episode's record changes with every position stored; its chapters only with their address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [episode.guid, url]);
  return loaded?.guid === episode.guid && loaded.url === url ? loaded.chapters : undefined;
}

/** Goes to a chapter: in the episode that plays, or by starting this one there. */
export function useGoToChapter(episode: PodcastEpisode): (start: number) => void {
  const player = useBloc(RadioPlayer);
  const episodes = useBloc(EpisodesBloc);
  return (start) => {
    if (player.episode?.guid === episode.guid) {
      report(player.seek(start));
    } else {
      report(player.setEpisode(keptEpisodeNow(episodes, episode).copyWith({ lastPosition: String(Math.floor(start)) })));
    }
  };
}

export function ChapterList({ episode, podcast }: { episode: PodcastEpisode; podcast: Podcast | undefined }) {
  const l10n = useL10n();
  const listed = useListedChapters(episode);
  const isCurrent = useIsCurrentEpisode(episode.guid);
  const player = useBloc(RadioPlayer);
  // The chapter track follows the episode that plays; for any other episode nothing is marked.
  const playing = useBlocState(player.chapters.current);
  const goTo = useGoToChapter(episode);
  const showMessage = useShowMessage();
  const link = episodeShareLink(episode, podcast);
  const titles = useMemo(() => listed?.map((chapter, i) => cutForScreen(chapter.title ?? '', titleLimit) || l10n.untitledChapter(i + 1)), [listed, l10n]);

  if (listed === undefined) return null;
  if (listed.length === 0) {
    return (
      <Typography variant="body2" role="status" sx={{ color: 'text.secondary' }}>
        {l10n.chaptersNotLoaded}
      </Typography>
    );
  }
  const share = (chapter: Chapter) => {
    const address = chapterShareLink(link, chapter.startTime);
    if (address === undefined) return;
    // Called in the tap itself: the browser opens its share sheet only in answer to one.
    report(
      shareLink(address).then((outcome) => {
        if (outcome === 'copied') showMessage(l10n.linkCopied);
        else if (outcome === 'failed') showMessage(l10n.linkNotShared);
      }),
    );
  };
  const marked = isCurrent ? listedChapterIndex(listed, playing) : -1;
  return (
    <Box component="ol" data-testid="chapter-list" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {listed.map((chapter, i) => (
        <Box
          component="li"
          key={`${chapter.startTime}-${i}`}
          aria-current={i === marked ? 'true' : undefined}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, borderLeft: 4, borderColor: i === marked ? primaryColor : 'transparent', pl: 1 }}
        >
          <Box
            component="button"
            type="button"
            onClick={() => goTo(chapter.startTime)}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 48,
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              border: 0,
              bgcolor: 'transparent',
              font: 'inherit',
              color: 'text.primary',
              textAlign: 'start',
              cursor: 'pointer',
              py: 0.5,
            }}
          >
            {chapter.img !== undefined && <Box component="img" src={chapter.img} alt="" loading="lazy" sx={{ width: 40, height: 40, objectFit: 'cover', flex: 'none' }} />}
            <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontWeight: i === marked ? 600 : 400 }}>
              {titles?.[i]}
            </Box>
            <Box component="span" sx={{ flex: 'none', color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>
              {clockText(chapter.startTime)}
            </Box>
          </Box>
          {link !== undefined && (
            <LightIconButton label={l10n.shareChapter(titles?.[i] ?? '')} onClick={() => share(chapter)} color={primaryColor}>
              <LightIcon name="share" size={20} />
            </LightIconButton>
          )}
        </Box>
      ))}
    </Box>
  );
}
