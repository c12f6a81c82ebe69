// The app's one observer of the holders: failed writes and damaged documents are logged, reported and,
// for writes, published once per run of failures, and the next change after a failure stores everything.
import { describe, expect, it } from 'vitest';
import { installAppBlocObserver } from '../../src/bloc/app-observer';
import { installStore } from '../../src/bloc/storage';
import { installPlatform } from '../../src/platform';
import { NoteAdded, NotesBloc, RecordingStore } from '../support/notes-bloc';
import { nextTurn } from '../support/time';

function observed() {
  const logged: string[] = [];
  const reported: unknown[] = [];
  const published: boolean[] = [];
  installPlatform({ log: (line) => logged.push(line) });
  const failures = installAppBlocObserver((error) => reported.push(error));
  failures.subscribe((failed) => published.push(failed));
  return { logged, reported, published, failures };
}

describe("the app's holder observer", () => {
  it('tells of a run of failed writes once, and of the first write that goes through again', async () => {
    const store = new RecordingStore();
    installStore(store);
    const { logged, reported, published, failures } = observed();
    const bloc = new NotesBloc();
    await nextTurn();

    store.refuseWrites = true;
    bloc.add(new NoteAdded('first'));
    bloc.add(new NoteAdded('second'));
    await expect.poll(() => reported.length).toBe(2);
    expect(published).toEqual([true]);
    expect(failures.value).toBe(true);
    expect(logged.filter((line) => line.startsWith('QuotaExceededError'))).toHaveLength(2);

    store.refuseWrites = false;
    bloc.add(new NoteAdded('third'));
    await expect.poll(() => published).toEqual([true, false]);
    // Each write is the whole document, so the notes of the refused writes are stored with it.
    expect(store.read('NotesBloc')).toEqual({ notes: ['first', 'second', 'third'] });

    store.refuseWrites = true;
    bloc.add(new NoteAdded('fourth'));
    await expect.poll(() => published).toEqual([true, false, true]);
  });

  it('logs and reports a stored document the holder cannot read, without calling it a failed write', async () => {
    const store = new RecordingStore();
    store.seed('NotesBloc', { notes: 'not a list' });
    installStore(store);
    const { logged, reported, published } = observed();
    const bloc = new NotesBloc();
    await nextTurn();
    expect(bloc.state.notes).toEqual([]);
    expect(reported).toHaveLength(1);
    expect(logged[0]).toMatch(/^TypeError: notes is not a list of strings/);
    expect(logged[1]).not.toBe('');
    expect(published).toEqual([]);
  });
});
