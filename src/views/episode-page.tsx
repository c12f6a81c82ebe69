// An episode's own page, opened from its title: the cover, title, date and length, the play, share
// and download buttons, and below them the episode's sections one after another. The description is
// the first section; each section says itself whether it has anything to show for an episode.
import { useId, useMemo, type ComponentType } from 'react';
import { Box, Typography } from '@mui/material';
import type { AppLocalizations } from '../l10n';
import { useL10n } from '../l10n';
import type { PodcastEpisode } from '../models/episode';
import type { Podcast } from '../models/podcast';
import { primaryColor } from '../theme';
import { CustomAppBar } from '../widgets/custom-app-bar';
import { headlineSmall } from '../widgets/text-styles';
import { ChapterList } from '../widgets/podcast/chapter-list';
import { EpisodeDownloadIcon } from '../widgets/podcast/episode-download-icon';
import { EpisodePlayButton, EpisodeShareButton, useIsCurrentEpisode } from '../widgets/podcast/episode-buttons';
import { episodeFactsText } from '../widgets/podcast/episode-facts';
import type { EpisodePageProps } from '../widgets/podcast/episode-page-link';
import { cutForScreen, descriptionLimit, feedText } from '../widgets/podcast/feed-text';
import { LinkedText, webAddress } from '../widgets/podcast/linked-text';
import { NetworkImage } from '../widgets/podcast/network-image';
import { episodeTitle } from '../widgets/podcast/podcast-episode-preview';
import { TranscriptOpener } from '../widgets/podcast/transcript-opener';
import { useKeptEpisodeLook } from '../widgets/podcast/use-kept-episode';

/** One part of the page below its head. */
export interface EpisodePageSection {
  /** Names the section in the page (and keys it). */
  id: string;
  heading(l10n: AppLocalizations): string;
  /** Whether the episode has anything for this section; a section without is left out. */
  shows(episode: PodcastEpisode): boolean;
  Body: ComponentType<EpisodePageProps>;
}

/** The feed's description as text, whichever of its fields has one. */
function descriptionOf(episode: PodcastEpisode): string {
  const html = episode.description !== undefined && episode.description !== '' ? episode.description : (episode.itunesDescription ?? '');
  return cutForScreen(feedText(html), descriptionLimit).trim();
}

function DescriptionBody({ episode }: EpisodePageProps) {
  const text = useMemo(() => descriptionOf(episode), [episode]);
  return <LinkedText text={text} />;
}

const descriptionSection: EpisodePageSection = {
  id: 'description',
  heading: (l10n) => l10n.episodeDescription,
  shows: (episode) => descriptionOf(episode) !== '',
  Body: DescriptionBody,
};

// A chapters or transcript document that cannot be had is said inside its section; the page stays.
const chaptersSection: EpisodePageSection = {
  id: 'chapters',
  heading: (l10n) => l10n.episodeChapters,
  shows: (episode) => episode.chapters !== undefined,
  Body: ({ episode, podcast }) => <ChapterList episode={episode} podcast={podcast} />,
};

const transcriptSection: EpisodePageSection = {
  id: 'transcript',
  heading: (l10n) => l10n.episodeTranscript,
  shows: (episode) => episode.transcripts.length > 0,
  Body: ({ episode }) => <TranscriptOpener episode={episode} />,
};

/** The sections, in the order the page shows them. */
export const episodePageSections: readonly EpisodePageSection[] = [descriptionSection, chaptersSection, transcriptSection];

/** The episode's own picture, else its podcast's. */
function coverOf(episode: PodcastEpisode, podcast: Podcast | undefined): string {
  return webAddress(episode.iTunesImageUrl ?? '') ?? podcast?.podcastCoverUrl ?? '';
}

export function EpisodePage({ episode: given, podcast }: EpisodePageProps) {
  const episode = useKeptEpisodeLook(given);
  const l10n = useL10n();
  const isCurrent = useIsCurrentEpisode(episode.guid);
  const title = useMemo(() => episodeTitle(episode), [episode]);
  const facts = useMemo(() => episodeFactsText(episode, l10n), [episode, l10n]);
  const sections = episodePageSections.filter((section) => section.shows(episode));
  const headingIds = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <CustomAppBar />
      <Box component="article" aria-label={title} data-testid="episode-page" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#ffffff', p: 2 }}>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          <Box sx={{ width: '33.333%', flex: 'none', aspectRatio: '1 / 1' }}>
            <NetworkImage src={coverOf(episode, podcast)} alt="" maxHeight={200} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ ...headlineSmall, color: 'primary.main', overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
            {facts !== '' && (
              <Typography variant="body2" data-testid="episode-facts" sx={{ mt: 0.5, color: 'text.secondary' }}>
                {facts}
              </Typography>
            )}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: primaryColor }}>
          <EpisodePlayButton episode={episode} isCurrent={isCurrent} colour={primaryColor} />
          <EpisodeShareButton episode={episode} podcast={podcast} colour={primaryColor} />
          {podcast?.podcastMetadata?.download === true && <EpisodeDownloadIcon episode={episode} color={primaryColor} />}
        </Box>
        {sections.map(({ id, heading, Body }) => (
          <Box component="section" key={id} data-section={id} aria-labelledby={`${headingIds}-${id}`} sx={{ mt: 2 }}>
            <Typography id={`${headingIds}-${id}`} component="h2" variant="subtitle1" sx={{ fontWeight: 500, color: 'primary.main', mb: 0.5 }}>
              {heading(l10n)}
            </Typography>
            <Body episode={episode} podcast={podcast} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
