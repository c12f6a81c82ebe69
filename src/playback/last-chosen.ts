// The item the listener chose last, kept in a document of its own so that the next start shows it
// again in the player panel, paused, until it is played or another is chosen. Only what names the item
// is kept here: an episode's position lives with the episode.
import { EpisodesLoaded, type EpisodesBloc } from '../bloc/episodes';
import { RadiostationsLoadSuccess, type RadioStationsBloc } from '../bloc/radio-stations';
import type { StateStore } from '../bloc/storage';
import { describeError, log } from '../platform/log';
import type { RadioPlayer } from './radio-player';

/** The key of the stored document `{ kind, id }`. */
export const lastChosenKey = 'LastChosen';

/** A station by its `sid`, an episode by its `guid`. */
export interface LastChoice {
  readonly kind: 'station' | 'episode';
  readonly id: string;
}

/** The stored choice, or undefined for anything that is not one. */
export function readLastChoice(document: unknown): LastChoice | undefined {
  if (typeof document !== 'object' || document === null) return undefined;
  const { kind, id } = document as { kind?: unknown; id?: unknown };
  if ((kind !== 'station' && kind !== 'episode') || typeof id !== 'string' || id === '') return undefined;
  return { kind, id };
}

/** What the player front has chosen now, as it is stored. */
function choiceOf(player: RadioPlayer): LastChoice | undefined {
  if (player.radioStation) return { kind: 'station', id: player.radioStation.sid };
  if (player.episode) return { kind: 'episode', id: player.episode.guid };
  return undefined;
}

const sameChoice = (a: LastChoice | undefined, b: LastChoice | undefined) => a?.kind === b?.kind && a?.id === b?.id;

export interface KeepPlaceOptions {
  readonly store: StateStore;
  readonly episodesBloc: EpisodesBloc;
  readonly radioStationsBloc: RadioStationsBloc;
  /** The restore waits for it, so the first screen is drawn before the panel changes. */
  readonly after?: Promise<unknown>;
  /** Calls the listener when the page is hidden (closed, reloaded, another app in front). */
  readonly onPageHidden?: (listener: () => void) => () => void;
}

/**
 * Brings the last choice back into the player front (cued, not playing) and keeps the document in step
 * with every later choice; an episode's position is stored when the page is hidden. Returns the
 * function that ends the keeping.
 */
export function keepPlace(player: RadioPlayer, options: KeepPlaceOptions): () => void {
  const { store } = options;
  let stored = readLastChoice(store.read(lastChosenKey));
  const write = (doc: object) => {
    store.write(lastChosenKey, doc).catch((error: unknown) => log(`Error ${describeError(error)}`));
  };

  const cancels = [
    player.subscribe(() => {
      const now = choiceOf(player);
      // Forgetting an item (it left its feed) is no choice: what was chosen last stays stored.
      if (!now || sameChoice(now, stored)) return;
      stored = now;
      write(now);
    }),
  ];
  if (options.onPageHidden) cancels.push(options.onPageHidden(() => player.storePosition()));

  const wanted = stored;
  if (wanted) {
    void restore(player, wanted, options).then((found) => {
      // Gone from the catalogue or the station list: dropped without a word.
      if (!found && sameChoice(stored, wanted)) {
        stored = undefined;
        write({});
      }
    });
  }
  return () => {
    for (const cancel of cancels.splice(0)) cancel();
  };
}

/** Cues the stored item once its holder has restored; false when it no longer exists. */
async function restore(player: RadioPlayer, choice: LastChoice, options: KeepPlaceOptions): Promise<boolean> {
  try {
    await options.after;
    if (choice.kind === 'episode') {
      const { episodesBloc } = options;
      if (!episodesBloc.isRestored) await episodesBloc.restored;
      const state = episodesBloc.state;
      const episode = state instanceof EpisodesLoaded ? state.episodes.get(choice.id) : undefined;
      if (!episode) return false;
      player.cueEpisode(episode);
      return true;
    }
    const { radioStationsBloc } = options;
    if (!radioStationsBloc.isRestored) await radioStationsBloc.restored;
    const state = radioStationsBloc.state;
    const station = state instanceof RadiostationsLoadSuccess ? state.value.find((s) => s.sid === choice.id) : undefined;
    if (!station) return false;
    player.cueStation(station);
    return true;
  } catch (error) {
    log(`Error ${describeError(error)}`);
    return true;
  }
}
