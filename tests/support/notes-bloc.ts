// A small holder that exercises every rule of the mechanism: its events say what to emit, when to
// wait and when to fail, so one test can stage any interleaving.
import { Bloc, type Emitter } from '../../src/bloc/bloc';
import { MemoryStore } from '../../src/bloc/storage';

export class NotesState {
  constructor(readonly notes: readonly string[]) {}
}

export abstract class NotesEvent {}

/** Appends a note to the state as it is when the handler runs. */
export class NoteAdded extends NotesEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** Waits for the gate, then appends a note to the state as it is after the wait. */
export class NoteAddedLater extends NotesEvent {
  constructor(
    readonly text: string,
    readonly gate: Promise<void>,
  ) {
    super();
  }
}

/** Emits whatever the function gives for the current state, one after another. */
export class StatesEmitted extends NotesEvent {
  constructor(readonly states: (current: NotesState) => NotesState[]) {
    super();
  }
}

/** Emits the given states, then throws. */
export class HandlerFailed extends NotesEvent {
  constructor(
    readonly error: Error,
    readonly before: NotesState[] = [],
  ) {
    super();
  }
}

/** A note that `toJson` refuses, to make an emit fail. */
export const unwritable = '<unwritable>';

export class NotesBloc extends Bloc<NotesEvent, NotesState> {
  protected readonly storageKey = 'NotesBloc';

  constructor() {
    super(new NotesState([]));
    this.hydrate();
    this.on(NoteAdded, (event, emit) => emit(new NotesState([...this.state.notes, event.text])));
    this.on(NoteAddedLater, async (event, emit) => {
      await event.gate;
      emit(new NotesState([...this.state.notes, event.text]));
    });
    this.on(StatesEmitted, (event, emit) => {
      for (const state of event.states(this.state)) emit(state);
    });
    this.on(HandlerFailed, (event, emit: Emitter<NotesState>) => {
      for (const state of event.before) emit(state);
      throw event.error;
    });
  }

  protected fromJson(json: Record<string, unknown>): NotesState {
    const notes = json.notes;
    if (!Array.isArray(notes) || !notes.every((n) => typeof n === 'string')) throw new TypeError('notes is not a list of strings');
    return new NotesState(notes);
  }

  protected toJson(state: NotesState): Record<string, unknown> {
    if (state.notes.includes(unwritable)) throw new Error('cannot write this note');
    return { notes: [...state.notes] };
  }
}

/** A memory store that keeps every write it was given, in order, and can be told to refuse writes. */
export class RecordingStore extends MemoryStore {
  readonly writes: { key: string; doc: unknown }[] = [];
  refuseWrites = false;

  override async write(key: string, doc: object): Promise<void> {
    if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push({ key, doc: JSON.parse(JSON.stringify(doc)) });
    return super.write(key, doc);
  }

  /** Puts a document in place as a previous run would have left it. */
  seed(key: string, doc: unknown): void {
    void super.write(key, doc as object);
  }
}
