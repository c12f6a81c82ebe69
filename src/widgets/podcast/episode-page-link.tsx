// An episode's title as the way to its page. The page lies a floor above the rows, so the tab that
// shows them hands it down; where none was handed (a row shown alone) the title is plain text.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { PodcastEpisode } from '../../models/episode';
import type { Podcast } from '../../models/podcast';
import { usePageStack } from '../navigation';
import './episode-title.css';

export interface EpisodePageProps {
  episode: PodcastEpisode;
  podcast?: Podcast;
}

const EpisodePageContext = createContext<ComponentType<EpisodePageProps> | null>(null);

export function EpisodePageProvider({ page, children }: { page: ComponentType<EpisodePageProps>; children: ReactNode }) {
  return <EpisodePageContext.Provider value={page}>{children}</EpisodePageContext.Provider>;
}

/** The title, which opens the episode's page on the stack it lies in. */
export function EpisodeTitle({ episode, podcast, title }: { episode: PodcastEpisode; podcast?: Podcast; title: string }) {
  const Page = useContext(EpisodePageContext);
  if (!Page) return <>{title}</>;
  return <EpisodeTitleButton page={Page} episode={episode} podcast={podcast} title={title} />;
}

function EpisodeTitleButton({ page: Page, episode, podcast, title }: { page: ComponentType<EpisodePageProps>; episode: PodcastEpisode; podcast?: Podcast; title: string }) {
  const stack = usePageStack();
  return (
    <button type="button" className="episode-title-button" onClick={() => stack.push(<Page episode={episode} podcast={podcast} />)}>
      {title}
    </button>
  );
}
