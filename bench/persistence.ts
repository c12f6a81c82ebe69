// What the player front's position update costs the episode state with 10,000 stored episodes: the
// EpisodeUpdate handler, its toJson and the store's commit of the write it makes, on the IndexedDB
// store over fake-indexeddb, against JSON.stringify of the whole stored document in the same run; and
// the commit with which the holder writes its state back at the next start, which must put nothing.
import 'fake-indexeddb/auto';
import { EpisodeUpdate, EpisodesBloc, EpisodesLoaded } from '../src/bloc/episodes';
import { IndexedDbStore } from '../src/bloc/idb-store';
import { installStore } from '../src/bloc/storage';
import { PodcastEpisode, PodcastEpisodeEnclosure } from '../src/models/episode';
import { median, type Figure } from './measure';

const episodeCount = 10_000;
const warmUp = 5;
const samples = 25;
/** Restarts whose first commit is timed; their median is the figure. */
const restarts = 5;
const podcasts = ['2f0c5a8e-7d1b-4c36-9a57-0e4b8f1d2c63', '8a3e9b71-45c2-4f0d-b6e8-91d7c0a5f342'];

/** An episode as a devotional feed gives it: short HTML notes, iTunes numbers, one cover per podcast. */
function feedEpisode(i: number): PodcastEpisode {
  const podcast = podcasts[i % podcasts.length];
  const day = new Date(Date.UTC(2026, 10, 1) - i * 86_400_000);
  const slug = day.toISOString().slice(0, 10);
  return new PodcastEpisode({
    title: `Tagesandacht vom ${day.getUTCDate()}.${day.getUTCMonth() + 1}.${day.getUTCFullYear()}`,
    enclosure: new PodcastEpisodeEnclosure({
      url: `https://media.example.org/podcasts/tagesandacht/${slug}.mp3`,
      length: String(4_000_000 + (i % 997) * 1000),
      type: 'audio/mpeg',
    }),
    podcast,
    guid: `tagesandacht-${slug}-${i}`,
    description:
      `<p><strong>Psalm ${(i % 150) + 1}:</strong> <em>„Der Herr ist mein Hirte, mir wird nichts mangeln.“</em></p>` +
      '<p>Eine kurze Andacht für den Tag &ndash; zum Hören, Nachdenken und Beten.</p>',
    itunesDescription: `Gedanken zu Psalm ${(i % 150) + 1}`,
    pubDate: day.toUTCString(),
    duration: `0:0${4 + (i % 5)}:${String(i % 60).padStart(2, '0')}`,
    iTunesImageUrl: `https://media.example.org/covers/${podcast}.jpg`,
    iTunesTitle: `Psalm ${(i % 150) + 1} – Der Herr ist mein Hirte`,
    iTunesEpisode: String(episodeCount - i),
    iTunesSeason: String(day.getUTCFullYear()),
    link: `https://www.example.org/andacht/${slug}`,
    iTunesEpisodeType: 'full',
    lastPosition: i % 3 === 0 ? String((i * 37) % 300) : undefined,
    played: i % 7 === 0,
  });
}

function nextState(bloc: EpisodesBloc): Promise<void> {
  return new Promise((resolve) => {
    const cancel = bloc.subscribe(() => {
      cancel();
      resolve();
    });
  });
}

export async function run(): Promise<Figure[]> {
  const name = `bench-persistence-${Date.now()}`;
  const first = await IndexedDbStore.open({ name, delayMs: 60_000 });
  const stored: Record<string, unknown> = {};
  for (let i = 0; i < episodeCount; i++) {
    const episode = feedEpisode(i);
    stored[episode.guid] = episode.toJson();
  }
  await Promise.all([first.write('EpisodesBloc', { episodes: stored }), first.flush()]);
  first.close();

  // The next start: the holder restores every episode from the reopened database and writes them back.
  // Each restored episode adopts its stored (frozen) object as its JSON, so that commit should find
  // nothing to put; it is measured on its own, over several restarts, since one run of a few
  // milliseconds is mostly the machine's noise.
  const restartCommits: number[] = [];
  for (let i = 0; i < restarts - 1; i++) {
    const again = await IndexedDbStore.open({ name, delayMs: 60_000 });
    installStore(again);
    const restored = new EpisodesBloc();
    const t0 = performance.now();
    await again.flush();
    restartCommits.push(performance.now() - t0);
    await restored.close();
    again.close();
  }
  const store = await IndexedDbStore.open({ name, delayMs: 60_000 });
  installStore(store);
  try {
    const bloc = new EpisodesBloc();
    let t = performance.now();
    await store.flush();
    restartCommits.push(performance.now() - t);
    const restartCommitMs = median(restartCommits);
    const state = bloc.state;
    if (!(state instanceof EpisodesLoaded) || state.episodes.size !== episodeCount) throw new Error('Episodes not restored');
    const guids = [...state.episodes.keys()];

    const total: number[] = [];
    const handling: number[] = [];
    const stringify: number[] = [];
    let bytes = 0;
    for (let i = 0; i < warmUp + samples; i++) {
      const doc = store.read('EpisodesBloc');
      t = performance.now();
      bytes = JSON.stringify(doc).length;
      const tStringify = performance.now() - t;

      const playing = (bloc.state as EpisodesLoaded).episodes.get(guids[(i * 7919) % episodeCount]);
      t = performance.now();
      const delivered = nextState(bloc);
      bloc.add(new EpisodeUpdate(playing?.copyWith({ lastPosition: String(15 + 5 * i) })));
      await delivered;
      const tHandled = performance.now() - t;
      await store.flush();
      const tTotal = performance.now() - t;
      if (i >= warmUp) {
        stringify.push(tStringify);
        handling.push(tHandled);
        total.push(tTotal);
      }
    }
    await bloc.close();

    const totalMs = median(total);
    const handlingMs = median(handling);
    const stringifyMs = median(stringify);
    return [
      {
        name: `EpisodeUpdate with ${episodeCount.toLocaleString('en')} stored episodes (handler, toJson, committed write)`,
        ratio: totalMs / stringifyMs,
        limit: 0.1,
        detail:
          `${totalMs.toFixed(2)} ms per update (handler + toJson ${handlingMs.toFixed(2)} ms, commit ${(totalMs - handlingMs).toFixed(2)} ms) ` +
          `vs JSON.stringify ${stringifyMs.toFixed(2)} ms of ${(bytes / 1e6).toFixed(1)} MB (medians of ${samples})`,
      },
      {
        name: `First commit after a restart with ${episodeCount.toLocaleString('en')} stored episodes (nothing changed)`,
        ratio: restartCommitMs / stringifyMs,
        limit: 0.1,
        detail: `${restartCommitMs.toFixed(2)} ms (median of ${restarts} restarts) vs JSON.stringify ${stringifyMs.toFixed(2)} ms of the document (median)`,
      },
    ];
  } finally {
    store.close();
    installStore(undefined);
  }
}
