// A page for the browser tests of persisted state: one holder on the app's own IndexedDB store, in a real
// browser. The holder keeps a keyed collection big enough to be stored entry by entry.
import { Bloc } from '../../../../src/bloc/bloc';
import { IndexedDbStore } from '../../../../src/bloc/idb-store';
import { installStore } from '../../../../src/bloc/storage';

interface Mark {
  position: number;
  played: boolean;
}

class MarksState {
  constructor(readonly marks: ReadonlyMap<string, Mark>) {}
}

class MarksSet {
  constructor(readonly changes: [string, Mark][]) {}
}

class MarksBloc extends Bloc<MarksSet, MarksState> {
  protected readonly storageKey = 'MarksBloc';

  constructor() {
    super(new MarksState(new Map()));
    this.hydrate();
    this.on(MarksSet, (event, emit) => {
      const marks = new Map(this.state.marks);
      for (const [id, mark] of event.changes) marks.set(id, mark);
      emit(new MarksState(marks));
    });
  }

  protected fromJson(json: Record<string, unknown>): MarksState {
    const marks = json.marks;
    if (typeof marks !== 'object' || marks === null) throw new TypeError('marks missing');
    return new MarksState(new Map(Object.entries(marks as Record<string, Mark>)));
  }

  protected toJson(state: MarksState): Record<string, unknown> {
    return { count: state.marks.size, marks: Object.fromEntries(state.marks) };
  }
}

export interface PersistedStatePage {
  /** Sets the marks and resolves once the holder holds them (the write may still be waiting). */
  set(changes: [string, Mark][]): Promise<void>;
  /** Resolves once every waiting write is in the database. */
  flush(): Promise<void>;
}

declare global {
  interface Window {
    persistedState?: PersistedStatePage;
  }
}

async function start(): Promise<void> {
  // ?delay=ms holds writes back that long, so a test can tell a flush from the store's own timer.
  const delay = new URLSearchParams(location.search).get('delay');
  const store = await IndexedDbStore.open(delay ? { delayMs: Number(delay) } : {});
  installStore(store);
  const bloc = new MarksBloc();
  const show = (state: MarksState) => {
    document.getElementById('state')!.textContent = JSON.stringify(Object.fromEntries(state.marks));
  };
  show(bloc.state);
  bloc.subscribe(show);
  window.persistedState = {
    set: (changes) =>
      new Promise((resolve) => {
        const cancel = bloc.subscribe(() => {
          cancel();
          resolve();
        });
        bloc.add(new MarksSet(changes));
      }),
    flush: () => store.flush(),
  };
  document.body.dataset.ready = 'true';
}

void start();
