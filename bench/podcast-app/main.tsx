// The app as src/main.tsx starts it (real start-up, IndexedDB store, screens), for the podcast
// screen benches: the page also hands the bench the episode holder, so it can send the position
// update the player front sends while an episode plays.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IndexedDbStore } from '../../src/bloc/idb-store';
import { RegistryProvider } from '../../src/bloc/registry';
import { EpisodesBloc, EpisodesLoaded, EpisodeUpdate } from '../../src/bloc/episodes';
import { startApp } from '../../src/startup';
import { MyApp } from '../../src/app';

export interface BenchApp {
  /** Episodes the holder keeps, in all. */
  episodeCount(): number;
  /** Sends one position update for the episode, as the player front does every 5 s while it plays. */
  recordPosition(guid: string, seconds: number): void;
  /** Sends `count` position updates one `everyMs` apart, from a timer as the player's reports come; resolves after the last. */
  recordPositions(guid: string, count: number, everyMs: number): Promise<void>;
}

const app = await startApp({ openStore: () => IndexedDbStore.open() });
const episodes = app.registry.get(EpisodesBloc);
const bench: BenchApp = {
  episodeCount: () => (episodes.state instanceof EpisodesLoaded ? episodes.state.episodes.size : 0),
  recordPosition: (guid, seconds) => {
    const state = episodes.state;
    const episode = state instanceof EpisodesLoaded ? state.episodes.get(guid) : undefined;
    if (!episode) throw new Error(`No episode ${guid}`);
    episodes.add(new EpisodeUpdate(episode.copyWith({ lastPosition: String(seconds) })));
  },
  recordPositions: (guid, count, everyMs) =>
    new Promise((resolve) => {
      let sent = 0;
      const next = () => {
        if (sent === count) {
          resolve();
          return;
        }
        sent += 1;
        bench.recordPosition(guid, 15 + 5 * sent);
        setTimeout(next, everyMs);
      };
      setTimeout(next, everyMs);
    }),
};
(window as unknown as { benchApp: BenchApp }).benchApp = bench;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RegistryProvider registry={app.registry}>
      <MyApp />
    </RegistryProvider>
  </StrictMode>,
);
