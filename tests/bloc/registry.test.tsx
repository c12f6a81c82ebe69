// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Registry, RegistryProvider, useBloc, useBlocState } from '../../src/bloc/registry';
import { MemoryStore, installStore } from '../../src/bloc/storage';
import { NoteAdded, NotesBloc } from '../support/notes-bloc';
import { nextTurn } from '../support/time';

/**
 * Stands in for an object built on demand; the static counter shows how often its constructor ran.
 */
class PlayerFront {
  static built = 0;
  constructor(readonly notes: NotesBloc) {
    PlayerFront.built += 1;
  }
}

beforeEach(() => {
  installStore(new MemoryStore());
  // The counter belongs to the class and outlives a test, so it is reset before the next one.
  PlayerFront.built = 0;
});

afterEach(cleanup);

/**
 * useBloc finds the shared instance, and useBlocState renders again when its state changes.
 */
function Notes({ testId }: { testId: string }) {
  const bloc = useBloc(NotesBloc);
  const state = useBlocState(bloc);
  return <p data-testid={testId}>{state.notes.join(',') || 'none'}</p>;
}

/**
 * Reads the state without subscribing, so it shows the count as of its last render.
 */
function Player() {
  const player = useBloc(PlayerFront);
  return <p data-testid="player">{player.notes.state.notes.length}</p>;
}

describe('the shared-object registry', () => {
  it('hands every screen the one instance, and each rebuilds with its newest state', async () => {
    const bloc = new NotesBloc();
    const registry = new Registry().register(NotesBloc, bloc);
    render(
      <RegistryProvider registry={registry}>
        <Notes testId="a" />
        <Notes testId="b" />
      </RegistryProvider>,
    );
    expect(screen.getByTestId('a').textContent).toBe('none');
    // Events are handled in a later turn. Waiting for it inside act lets React apply the resulting
    // updates before the texts are checked.
    await act(async () => {
      bloc.add(new NoteAdded('one'));
      bloc.add(new NoteAdded('two'));
      await nextTurn();
    });
    expect(screen.getByTestId('a').textContent).toBe('one,two');
    expect(screen.getByTestId('b').textContent).toBe('one,two');
  });

  it('builds a lazily registered object on its first look-up, once', () => {
    const bloc = new NotesBloc();
    // Registering passes only a factory; the counter stays 0 until the first Player looks the
    // object up, and the second Player then gets the same one.
    const registry = new Registry().register(NotesBloc, bloc).registerLazy(PlayerFront, () => new PlayerFront(bloc));
    expect(PlayerFront.built).toBe(0);
    expect(registry.isBuilt(PlayerFront)).toBe(false);
    render(
      <RegistryProvider registry={registry}>
        <Player />
        <Player />
      </RegistryProvider>,
    );
    expect(PlayerFront.built).toBe(1);
    expect(registry.get(PlayerFront)).toBe(registry.get(PlayerFront));
    expect(PlayerFront.built).toBe(1);
  });

  it.each([
    { name: 'a type nobody registered', registry: () => new Registry() },
    { name: 'no registry above the screen', registry: () => undefined },
  ])('refuses a look-up with $name', ({ registry }) => {
    // An undefined registry selects the tree without a provider, so both refusals share one test
    // body.
    const made = registry();
    const tree = made ? (
      <RegistryProvider registry={made}>
        <Notes testId="x" />
      </RegistryProvider>
    ) : (
      <Notes testId="x" />
    );
    const quiet = console.error;
    // React logs errors thrown while rendering; the output is muted for this expected one and
    // restored in finally, even if the expectation fails.
    console.error = () => undefined;
    try {
      expect(() => render(tree)).toThrow();
    } finally {
      console.error = quiet;
    }
  });
});
