/*
 * Pins down how a holder restores its state, handles events, emits, reports errors and closes,
 * with NotesBloc as the specimen. Each test starts with a fresh recording store and two empty
 * lists, one for what the observer is told and one for errors passed on as unhandled; many tests
 * check which of the two an error reaches. The store has to be installed before a holder is
 * constructed, because construction already reads and writes it. Handlers run after the code that
 * added the event, so tests add events, wait a turn and then look at state, deliveries and writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installStore } from '../../src/bloc/storage';
import { setBlocObserver, type Emitter } from '../../src/bloc/bloc';
import { installPlatform } from '../../src/platform';
import {
  HandlerFailed,
  NoteAdded,
  NoteAddedLater,
  NotesBloc,
  NotesEvent,
  NotesState,
  RecordingStore,
  StatesEmitted,
  unwritable,
} from '../support/notes-bloc';
import { nextTurn } from '../support/time';
import { deferred } from '../support/deferred';

/**
 * Declared here, so NotesBloc has no handler of its own for it; the subclasses inside the tests
 * register one to get at the emitter.
 */
class Look extends NotesEvent {}

let store: RecordingStore;
/**
 * Told to the observer: stored documents that cannot be restored, a restored state toJson refuses,
 * and writes the store refuses or throws on.
 */
let reports: unknown[];
/**
 * Errors that ended a handler, among them an emit whose toJson threw, and events that no handler
 * takes.
 */
let unhandled: unknown[];

beforeEach(() => {
  store = new RecordingStore();
  installStore(store);
  reports = [];
  unhandled = [];
  // The callback looks up the variable when it is called, so it fills the array made for the
  // current test.
  setBlocObserver({ onError: (_bloc, error) => reports.push(error) });
  installPlatform({ reportUnhandledError: (error) => unhandled.push(error) });
});

/** A holder plus the states its subscriber was told of, and the documents written after construction. */
function started() {
  const bloc = new NotesBloc();
  const delivered: NotesState[] = [];
  bloc.subscribe((state) => delivered.push(state));
  // Construction writes the restored or initial document, so the count taken here keeps that write
  // out of what a test compares.
  const writesBefore = store.writes.length;
  // A function, because the slice has to be taken after the events have run; delivered is the live
  // array and fills by itself.
  return { bloc, delivered, writes: () => store.writes.slice(writesBefore).map((w) => w.doc) };
}

describe('restoring while constructed', () => {
  it.each([
    { stored: 'missing', doc: undefined, notes: [], reported: false },
    { stored: 'a fitting document', doc: { notes: ['a', 'b'] }, notes: ['a', 'b'], reported: false },
    { stored: 'an array', doc: [{ notes: ['a'] }], notes: [], reported: true },
    { stored: 'a string', doc: 'notes', notes: [], reported: true },
    { stored: 'a number', doc: 42, notes: [], reported: true },
    { stored: 'null', doc: null, notes: [], reported: true },
    { stored: 'a document fromJson throws on', doc: { notes: 'a' }, notes: [], reported: true },
  ])('$stored gives notes $notes', ({ doc, notes, reported }) => {
    // Undefined means nothing is seeded, which is a normal first start and goes unreported. The
    // null row is seeded and counts as a damaged document.
    if (doc !== undefined) store.seed('NotesBloc', doc);
    const bloc = new NotesBloc();
    expect(bloc.state.notes).toEqual(notes);
    expect(reports.length > 0).toBe(reported);
    expect(unhandled).toEqual([]);
  });

  it('rewrites the document at once on every start, so each start leaves it in the current form', () => {
    // The field leftOver is read but is not part of the state, so it is gone from the first
    // rewrite. The second start writes again although the contents are the same.
    store.seed('NotesBloc', { notes: ['kept'], leftOver: true });
    new NotesBloc();
    new NotesBloc();
    expect(store.writes).toEqual([
      { key: 'NotesBloc', doc: { notes: ['kept'] } },
      { key: 'NotesBloc', doc: { notes: ['kept'] } },
    ]);
  });

  it('writes the initial state when nothing was stored', () => {
    new NotesBloc();
    expect(store.writes).toEqual([{ key: 'NotesBloc', doc: { notes: [] } }]);
  });

  it('reports a restored state toJson refuses and writes nothing', () => {
    // The value gets through fromJson and fails in toJson, so the state is restored while the
    // write made during construction is given up.
    store.seed('NotesBloc', { notes: [unwritable] });
    const bloc = new NotesBloc();
    expect(bloc.state.notes).toEqual([unwritable]);
    expect(store.writes).toEqual([]);
    expect(reports).toHaveLength(1);
  });

  it('cannot be constructed without a store', () => {
    installStore(undefined);
    expect(() => new NotesBloc()).toThrow();
  });
});

describe('events', () => {
  it('are handled after the code that added them, in the order they were added', async () => {
    const { bloc } = started();
    bloc.add(new NoteAdded('first'));
    bloc.add(new NoteAdded('second'));
    // Adding does not run the handler, so the state is still empty in the same synchronous
    // stretch.
    expect(bloc.state.notes).toEqual([]);
    await nextTurn();
    expect(bloc.state.notes).toEqual(['first', 'second']);
  });

  it('interleave at their waits: a later, shorter handler finishes first and the first reads its state', async () => {
    const { bloc, delivered } = started();
    // Holds the first handler at its wait until the test lets it go, so the order of finishing
    // does not depend on timers.
    const response = deferred();
    bloc.add(new NoteAddedLater('loaded', response.promise));
    bloc.add(new NoteAdded('favourite'));
    await nextTurn();
    expect(bloc.state.notes).toEqual(['favourite']);
    response.resolve();
    await nextTurn();
    // The first handler builds on the state it finds after its wait: 'favourite' is already there,
    // so 'loaded' goes behind it. A state read before the wait would have lost 'favourite'.
    expect(bloc.state.notes).toEqual(['favourite', 'loaded']);
    expect(delivered.map((s) => s.notes)).toEqual([['favourite'], ['favourite', 'loaded']]);
  });

  it('that overlap each emit their own result, and the one finishing last wins', async () => {
    const { bloc } = started();
    const slow = deferred();
    const quick = deferred();
    // Emits nothing, so this handler ends without leaving a trace in the result.
    bloc.add(new StatesEmitted(() => []));
    bloc.add(new NoteAddedLater('slow', slow.promise));
    bloc.add(new NoteAddedLater('quick', quick.promise));
    // Released before the event added ahead of it, so 'quick' lands first and 'slow' is appended
    // to it.
    quick.resolve();
    await nextTurn();
    slow.resolve();
    await nextTurn();
    expect(bloc.state.notes).toEqual(['quick', 'slow']);
  });

  it('are dispatched by their class, not by its name', async () => {
    // Each call evaluates the class expression anew, giving two distinct classes that share the
    // name Renamed, as happens when a build shortens names.
    const makeClass = () =>
      class Renamed extends NotesEvent {
        constructor(readonly text: string) {
          super();
        }
      };
    const First = makeClass();
    const Second = makeClass();
    expect(First.name).toBe(Second.name);
    class TwoHandlers extends NotesBloc {
      constructor() {
        super();
        this.on(First, (event, emit) => emit(new NotesState([`first:${event.text}`])));
        this.on(Second, (event, emit) => emit(new NotesState([`second:${event.text}`])));
      }
    }
    const bloc = new TwoHandlers();
    bloc.add(new Second('x'));
    await nextTurn();
    expect(bloc.state.notes).toEqual(['second:x']);
  });

  it('with no handler are passed on as unhandled errors and change nothing', async () => {
    const { bloc } = started();
    class Unknown extends NotesEvent {}
    bloc.add(new Unknown());
    bloc.add(new NoteAdded('after'));
    await nextTurn();
    // The event without a handler counts as one error and does not hold up the event added behind
    // it.
    expect(unhandled).toHaveLength(1);
    expect(bloc.state.notes).toEqual(['after']);
  });
});

describe('emitting', () => {
  it.each([
    {
      name: 'a new state object with equal contents is a change',
      // Changes are told apart by object identity, not by contents, so two equal states give two
      // writes and two deliveries.
      states: () => [new NotesState(['a']), new NotesState(['a'])],
      writes: [{ notes: ['a'] }, { notes: ['a'] }],
      delivered: 2,
    },
    {
      name: 'the same object emitted again after a first emit is dropped',
      // One object emitted twice: the second emit finds it already current and is dropped, with no
      // write and no delivery.
      states: () => {
        const once = new NotesState(['a']);
        return [once, once];
      },
      writes: [{ notes: ['a'] }],
      delivered: 1,
    },
    {
      name: 'the current object is accepted as the first emit',
      // The state a holder starts with has not been emitted yet, so the first emit of that same
      // object goes through and writes the empty notes; the second is dropped.
      states: (s: NotesState) => [s, s],
      writes: [{ notes: [] }],
      delivered: 1,
    },
  ])('$name', async ({ states, writes, delivered }) => {
    const { bloc, delivered: told, writes: written } = started();
    bloc.add(new StatesEmitted(states));
    await nextTurn();
    expect(written()).toEqual(writes);
    expect(told).toHaveLength(delivered);
  });

  it('makes the state current as the emit returns, and tells subscribers only after the emit', async () => {
    const told: NotesState[] = [];
    const seen: { current: readonly string[]; told: number }[] = [];
    class Probe extends NotesBloc {
      constructor() {
        super();
        this.on(Look, (_event, emit) => {
          emit(new NotesState(['now']));
          // Runs in the same synchronous stretch as the emit: the new state can be read back at
          // once, while the subscriber's count is still 0.
          seen.push({ current: this.state.notes, told: told.length });
        });
      }
    }
    const probe = new Probe();
    probe.subscribe((state) => told.push(state));
    probe.add(new Look());
    await nextTurn();
    expect(seen).toEqual([{ current: ['now'], told: 0 }]);
    expect(told.map((s) => s.notes)).toEqual([['now']]);
  });

  it('delivers states set in a row in order, while the holder already holds the newest', async () => {
    const { bloc } = started();
    const calls: { given: readonly string[]; current: readonly string[] }[] = [];
    // Records the state handed over next to the holder's state at that moment. Both emits run
    // before the first delivery, so the first call gets ['1'] while the holder is already at ['1',
    // '2'].
    bloc.subscribe((state) => calls.push({ given: state.notes, current: bloc.state.notes }));
    bloc.add(new StatesEmitted(() => [new NotesState(['1']), new NotesState(['1', '2'])]));
    await nextTurn();
    expect(calls).toEqual([
      { given: ['1'], current: ['1', '2'] },
      { given: ['1', '2'], current: ['1', '2'] },
    ]);
  });

  it('tells a subscriber only of states set after it subscribed, and nothing once it cancelled', async () => {
    const bloc = new NotesBloc();
    bloc.add(new NoteAdded('before'));
    await nextTurn();
    const told: NotesState[] = [];
    const cancel = bloc.subscribe((state) => told.push(state));
    bloc.add(new NoteAdded('while'));
    await nextTurn();
    cancel();
    bloc.add(new NoteAdded('after'));
    await nextTurn();
    // The note 'before' shows up because states accumulate; the state holding it alone was set
    // before the subscription and is not delivered.
    expect(told.map((s) => s.notes)).toEqual([['before', 'while']]);
  });

  it('does not tell a subscriber that joins between an emit and its delivery of that state', async () => {
    const bloc = new NotesBloc();
    const late: NotesState[] = [];
    bloc.subscribe(() => undefined);
    bloc.add(new StatesEmitted(() => [new NotesState(['set'])]));
    // One microtask is enough for the handler to emit but not for the delivery, which puts the
    // next subscription between the two. A whole turn would let the delivery pass first.
    await Promise.resolve();
    expect(bloc.state.notes).toEqual(['set']);
    bloc.subscribe((state) => late.push(state));
    await nextTurn();
    expect(late).toEqual([]);
  });

  it('fails when toJson throws: state, subscribers and store untouched, the handler ends with the error', async () => {
    const { bloc, delivered, writes } = started();
    // The first emit throws inside the handler, so the second state is not reached. The next event
    // starts from the untouched empty state and gives ['next'].
    bloc.add(new StatesEmitted(() => [new NotesState([unwritable]), new NotesState(['never'])]));
    bloc.add(new NoteAdded('next'));
    await nextTurn();
    expect(bloc.state.notes).toEqual(['next']);
    expect(delivered.map((s) => s.notes)).toEqual([['next']]);
    expect(writes()).toEqual([{ notes: ['next'] }]);
    expect(unhandled).toHaveLength(1);
  });

  it('reports a refused write and keeps the new state; the next change writes again', async () => {
    const { bloc, delivered, writes } = started();
    store.refuseWrites = true;
    bloc.add(new NoteAdded('unsaved'));
    await nextTurn();
    expect(bloc.state.notes).toEqual(['unsaved']);
    expect(delivered).toHaveLength(1);
    expect(reports).toHaveLength(1);
    // A refused write goes to the observer and leaves the handler running, unlike a toJson
    // failure, which ends it.
    expect((reports[0] as DOMException).name).toBe('QuotaExceededError');
    expect(unhandled).toEqual([]);
    store.refuseWrites = false;
    bloc.add(new NoteAdded('saved'));
    await nextTurn();
    // The refused write is not in the recorded list. Each write carries the whole document, so the
    // next one brings 'unsaved' along.
    expect(writes()).toEqual([{ notes: ['unsaved', 'saved'] }]);
    expect(store.read('NotesBloc')).toEqual({ notes: ['unsaved', 'saved'] });
  });

  it('reports a store that throws instead of rejecting, and the emit still stands', async () => {
    installStore({
      read: () => undefined,
      write: () => {
        throw new Error('disk gone');
      },
    });
    const bloc = new NotesBloc();
    bloc.add(new NoteAdded('still here'));
    await nextTurn();
    expect(bloc.state.notes).toEqual(['still here']);
    // One report for the write during construction and one for the write of the emitted state.
    expect(reports).toHaveLength(2);
    expect(unhandled).toEqual([]);
  });
});

describe('an error escaping a handler', () => {
  it('ends only that handler: its earlier states stand, later events are handled, the error is unhandled', async () => {
    const { bloc, delivered } = started();
    const error = new Error('boom');
    // The handler emits the given states first and then throws the error, so 'before' is already
    // current when it fails.
    bloc.add(new HandlerFailed(error, [new NotesState(['before'])]));
    bloc.add(new NoteAdded('after'));
    await nextTurn();
    expect(delivered.map((s) => s.notes)).toEqual([['before'], ['before', 'after']]);
    expect(unhandled).toEqual([error]);
    expect(reports).toEqual([]);
  });

  it.each([
    { handler: 'a handler that returned', fails: false },
    { handler: 'a handler that failed after its wait', fails: true },
  ])('closes its emitter: $handler sets nothing afterwards', async ({ fails }) => {
    // Lets the emitter outlive its handler, so the test can call it after the handler has ended.
    let kept: Emitter<NotesState> | undefined;
    class Leaky extends NotesBloc {
      constructor() {
        super();
        this.on(Look, async (_event, emit) => {
          kept = emit;
          await nextTurn();
          if (fails) throw new Error('failed after its wait');
        });
      }
    }
    const bloc = new Leaky();
    bloc.add(new Look());
    await nextTurn();
    // The handler waits a turn itself, so a second one is needed before it has returned or failed.
    await nextTurn();
    expect(kept?.isDone).toBe(true);
    // A closed emitter ignores the call without throwing, so late code in a handler does no harm
    // to the state.
    kept?.(new NotesState(['too late']));
    await nextTurn();
    expect(bloc.state.notes).toEqual([]);
    expect(unhandled).toHaveLength(fails ? 1 : 0);
  });
});

describe('close()', () => {
  it('stops the emits of handlers that are still waiting, and handles no further events', async () => {
    const { bloc, delivered, writes } = started();
    const response = deferred();
    bloc.add(new NoteAddedLater('late', response.promise));
    // Lets the handler start and reach its wait, so that close() meets one that is under way.
    await nextTurn();
    // The response is resolved afterwards, so this await would hang if close() waited for pending
    // handlers.
    await bloc.close();
    response.resolve();
    bloc.add(new NoteAdded('after close'));
    await nextTurn();
    expect(bloc.state.notes).toEqual([]);
    expect(delivered).toEqual([]);
    expect(writes()).toEqual([]);
    expect(unhandled).toEqual([]);
  });

  it("cancels the holder's own subscriptions to other holders", async () => {
    const source = new NotesBloc();
    class Follower extends NotesBloc {
      readonly seen: NotesState[] = [];
      constructor(other: NotesBloc) {
        super();
        // Hands the cancel function to the holder, which calls it on close; without this the
        // source would go on telling a closed follower.
        this.own(other.subscribe((state) => this.seen.push(state)));
      }
    }
    const follower = new Follower(source);
    source.add(new NoteAdded('one'));
    await nextTurn();
    await follower.close();
    source.add(new NoteAdded('two'));
    await nextTurn();
    // The source stays open and still handles 'two', so the missing state shows that the
    // subscription ended with the follower.
    expect(follower.seen.map((s) => s.notes)).toEqual([['one']]);
  });
});
