// What one state change costs a holder with a big stored document: the emit (toJson included) and the
// store's commit of the write it issues, against JSON.stringify of the same document in the same run.
// Twice: with entries whose memoised JSON is frozen, as the records' is, which the store tells apart by
// identity; and with open JSON objects, which it must compare as text because they may have changed.
import 'fake-indexeddb/auto';
import { Bloc } from '../src/bloc/bloc';
import { IndexedDbStore } from '../src/bloc/idb-store';
import { installStore } from '../src/bloc/storage';
import { median, type Figure } from './measure';

const entries = 10_000;
const samples = 25;

type EntryJson = Record<string, unknown>;

/** An immutable record shaped like a stored episode, which memoises its JSON as the real records do. */
class Entry {
  private json: EntryJson | undefined;

  constructor(
    readonly guid: string,
    readonly lastPosition: number,
    private readonly index: number,
    private readonly frozen: boolean,
  ) {}

  withPosition(lastPosition: number): Entry {
    return new Entry(this.guid, lastPosition, this.index, this.frozen);
  }

  toJson(): EntryJson {
    this.json ??= this.build();
    return this.json;
  }

  private build(): EntryJson {
    const json: EntryJson = {
      guid: this.guid,
      podcastGuid: '6f1c7a52-1f0e-4c1a-9d0b-5a3c1e2f4b7d',
      title: `Andacht für den Tag ${this.index}: Worte, die tragen`,
      description:
        'Eine kurze Andacht zum Tag, mit einem Bibelwort, einer Auslegung und einem Gebet. '.repeat(8) + `Folge ${this.index}.`,
      link: `https://example.org/andacht/${this.index}`,
      pubDate: new Date(Date.UTC(2020, 0, 1) + this.index * 86_400_000).toUTCString(),
      author: 'Velmo Radio',
      duration: '00:04:59',
      coverUrl: `https://example.org/covers/andacht-${this.index % 12}.jpg`,
      enclosure: { url: `https://example.org/media/andacht-${this.index}.mp3`, length: '4812345', type: 'audio/mpeg' },
      lastPosition: String(this.lastPosition),
      played: false,
    };
    if (!this.frozen) return json;
    Object.freeze(json.enclosure);
    return Object.freeze(json);
  }
}

class EntriesState {
  constructor(readonly entries: ReadonlyMap<string, Entry>) {}
}

class PositionRecorded {
  constructor(
    readonly guid: string,
    readonly lastPosition: number,
  ) {}
}

class EntriesBloc extends Bloc<PositionRecorded, EntriesState> {
  protected readonly storageKey = 'EntriesBloc';

  constructor(initial: EntriesState) {
    super(initial);
    this.hydrate();
    this.on(PositionRecorded, (event, emit) => {
      const entries = new Map(this.state.entries);
      const entry = entries.get(event.guid);
      if (entry) entries.set(event.guid, entry.withPosition(event.lastPosition));
      emit(new EntriesState(entries));
    });
  }

  protected fromJson(): EntriesState {
    return this.state;
  }

  /** The whole document as a holder writes it, each entry's memoised JSON reused. */
  protected toJson(state: EntriesState): Record<string, unknown> {
    const doc: Record<string, EntryJson> = {};
    for (const [guid, entry] of state.entries) doc[guid] = entry.toJson();
    return { entries: doc };
  }

  document(): Record<string, unknown> {
    return this.toJson(this.state);
  }
}

function nextState(bloc: EntriesBloc): Promise<void> {
  return new Promise((resolve) => {
    const cancel = bloc.subscribe(() => {
      cancel();
      resolve();
    });
  });
}

async function measure(frozen: boolean): Promise<Figure> {
  const store = await IndexedDbStore.open({ name: `bench-emit-persist-${Date.now()}`, delayMs: 60_000 });
  installStore(store);
  const initial = new Map<string, Entry>();
  for (let i = 0; i < entries; i++) initial.set(`guid-${i}`, new Entry(`guid-${i}`, 0, i, frozen));
  const bloc = new EntriesBloc(new EntriesState(initial));
  await store.flush();

  const change: number[] = [];
  const stringify: number[] = [];
  let bytes = 0;
  for (let i = 0; i < samples + 5; i++) {
    const doc = bloc.document();
    let t = performance.now();
    bytes = JSON.stringify(doc).length;
    const tStringify = performance.now() - t;

    t = performance.now();
    const delivered = nextState(bloc);
    bloc.add(new PositionRecorded(`guid-${(i * 7919) % entries}`, 5 * (i + 3)));
    await delivered;
    await store.flush();
    const tChange = performance.now() - t;
    if (i >= 5) {
      stringify.push(tStringify);
      change.push(tChange);
    }
  }
  store.close();
  installStore(undefined);

  const changeMs = median(change);
  const stringifyMs = median(stringify);
  return {
    name: `emit + persist, ${entries.toLocaleString('en')} episode-sized entries, their JSON ${frozen ? 'frozen' : 'open'}`,
    ratio: changeMs / stringifyMs,
    // The mechanism's own figure, for a holder that copies its map and rebuilds its document on every
    // change; holders that must stay cheap (the episode state) carry their own limited figure.
    detail: `${changeMs.toFixed(2)} ms per change vs JSON.stringify ${stringifyMs.toFixed(2)} ms of ${(bytes / 1e6).toFixed(1)} MB (medians of ${samples})`,
  };
}

export async function run(): Promise<Figure[]> {
  return [await measure(true), await measure(false)];
}
