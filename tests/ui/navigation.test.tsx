// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { BackStack, BackStackProvider, PageStack, useBackAction, usePageRoute, usePageStack } from '../../src/widgets/navigation';
import { turns } from '../support/time';

/** The window's history as a test sees it: its state depth after each traversal has landed. */
function depth(): number {
  // A history entry that was never given a state has null here, and a state may lack the field or
  // hold something else in it. All of these count as depth 0.
  const state = window.history.state as Record<string, unknown> | null;
  return typeof state?.velmoBackDepth === 'number' ? state.velmoBackDepth : 0;
}

function popped(): Promise<void> {
  // The resolve waits for a timer, so every popstate listener of the same event, the stack's own
  // included, has finished before the test goes on. `once` keeps the listeners from piling up on
  // the shared window.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

async function back(): Promise<void> {
  // The listener has to be in place before the traversal starts. A promise's executor runs at
  // once, so calling popped() first is enough.
  const done = popped();
  window.history.back();
  await done;
}

// Traversals are asynchronous: five turns give any queued one the time to land.
const traversalTurns = 5;

const stacks: BackStack[] = [];

/** A back stack on the window's history, dropped after its test. */
function newStack(): BackStack {
  const stack = new BackStack(window.history, window);
  stacks.push(stack);
  return stack;
}

afterEach(async () => {
  cleanup();
  // A traversal still under way lands here, while the stacks are listening and before the depth is
  // read below.
  await turns(traversalTurns);
  // splice(0) hands over the stacks and empties the list in one go, so the next test does not
  // dispose them again.
  for (const stack of stacks.splice(0)) stack.dispose();
  // The tests share one window, so its history goes back to depth 0 for the next one. From depth 2
  // that is a single go(-2) and one popstate. The check matters: at depth 0 there is nothing to
  // step back over, and the wait for a popstate might never end.
  if (depth() > 0) {
    const done = popped();
    window.history.go(-depth());
    await done;
  }
});

describe('BackStack', () => {
  it('closes the topmost open thing on each back action, one at a time', async () => {
    const stack = newStack();
    const closed: string[] = [];
    stack.open(() => closed.push('drawer'));
    stack.open(() => closed.push('page'));
    // Both entries are pushed synchronously while nothing is travelling, so the depth can be read
    // without waiting.
    expect(depth()).toBe(2);

    await back();
    expect(closed).toEqual(['page']);
    await back();
    expect(closed).toEqual(['page', 'drawer']);
    expect(stack.size).toBe(0);
  });

  it('steps history back when something is closed on screen, so back closes the next one', async () => {
    const stack = newStack();
    const closed: string[] = [];
    stack.open(() => closed.push('drawer'));
    // open() returns the way to close the thing on screen. Calling it does not run the callback,
    // which stands for a back action: `closed` is still empty below.
    const closePage = stack.open(() => closed.push('page'));
    closePage();
    await turns(traversalTurns);
    expect(depth()).toBe(1);
    expect(closed).toEqual([]);

    await back();
    expect(closed).toEqual(['drawer']);
  });

  it('steps over the entry of something closed underneath', async () => {
    const stack = newStack();
    const closed: string[] = [];
    const closeDrawer = stack.open(() => closed.push('drawer'));
    stack.open(() => closed.push('page'));
    // The drawer's entry lies under the page's, and history cannot drop an entry from the middle.
    // The depth therefore stays 2 until the next back.
    closeDrawer();
    await turns(traversalTurns);
    expect(depth()).toBe(2);

    await back();
    // back() resolves at the first landing, from 2 to 1. The stack then steps over the drawer's
    // stale entry, from 1 to 0, and that second traversal needs its own turns.
    await turns(traversalTurns);
    expect(closed).toEqual(['page']);
    expect(depth()).toBe(0);
  });

  it('holds a push back while a traversal is on its way, so the new entry is not undone', async () => {
    const stack = newStack();
    const closed: string[] = [];
    const closeDialog = stack.open(() => closed.push('dialog'));
    // This starts a step from 1 to 0 that has not landed when the page opens on the next line. An
    // entry pushed at once would be the one the step leaves, so the page's push has to come after
    // the landing, which ends at depth 1.
    closeDialog();
    stack.open(() => closed.push('page'));
    await turns(traversalTurns);
    expect(depth()).toBe(1);

    await back();
    expect(closed).toEqual(['page']);
  });

  it('after a reload steps back over the entries left by the last run', async () => {
    // Two entries written by hand, with no stack behind them, stand for what a reload leaves. The
    // new stack has no callbacks for them and goes from 2 back to 0.
    window.history.pushState({ velmoBackDepth: 1 }, '');
    window.history.pushState({ velmoBackDepth: 2 }, '');
    const stack = newStack();
    await turns(traversalTurns);
    expect(depth()).toBe(0);
    stack.open(() => undefined);
    expect(depth()).toBe(1);
  });
});

function Dialogish() {
  const [open, setOpen] = useState(false);
  // The hook holds a history entry for as long as `open` is true. Back runs the callback, while
  // the close button only sets the state and leaves the hook to give the entry back.
  useBackAction(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>open</button>
      {open && (
        <div role="dialog">
          <button onClick={() => setOpen(false)}>close</button>
        </div>
      )}
    </div>
  );
}

function Page({ name }: { name: string }) {
  // Each push adds a "+" to the name, as in home, home+, home++, so an exact text match finds one
  // page even while the others stay in the document.
  const stack = usePageStack();
  const route = usePageRoute();
  return (
    <div>
      <h1>{name}</h1>
      {route.canPop && <button onClick={route.pop}>up from {name}</button>}
      <button onClick={() => stack.push(<Page name={`${name}+`} />)}>push from {name}</button>
      <input aria-label={`field of ${name}`} />
    </div>
  );
}

function renderWithStack(ui: React.ReactElement) {
  const stack = newStack();
  render(<BackStackProvider value={stack}>{ui}</BackStackProvider>);
  return stack;
}

describe('useBackAction', () => {
  it('closes a dialog on back and keeps history in step when closed on screen', async () => {
    const stack = renderWithStack(<Dialogish />);
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(stack.size).toBe(1);

    // act lets React render the state change that the popstate causes before the dialog is looked
    // for.
    await act(back);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('close'));
    await act(() => turns(traversalTurns));
    expect(stack.size).toBe(0);
    expect(depth()).toBe(0);
  });
});

describe('PageStack', () => {
  it('pushes pages over the first one and pops them with back, keeping the pages below', async () => {
    renderWithStack(<PageStack root={<Page name="home" />} />);
    // The field is uncontrolled, so its text lives only in the DOM node. Finding "kept" at the end
    // proves the first page was never unmounted.
    fireEvent.change(screen.getByLabelText('field of home'), { target: { value: 'kept' } });
    fireEvent.click(screen.getByText('push from home'));
    fireEvent.click(screen.getByText('push from home+'));
    expect(screen.getByText('home++')).toBeTruthy();
    expect(depth()).toBe(2);

    await act(back);
    await waitFor(() => expect(screen.queryByText('home++')).toBeNull());
    expect(screen.getByText('home+')).toBeTruthy();

    // This pops through the route instead of through history, which has to follow with a traversal
    // of its own. The depth is read only after turns have passed.
    fireEvent.click(screen.getByText('up from home+'));
    await waitFor(() => expect(screen.queryByText('home+')).toBeNull());
    await act(() => turns(traversalTurns));
    expect(depth()).toBe(0);
    expect((screen.getByLabelText('field of home') as HTMLInputElement).value).toBe('kept');
  });

  it('makes covered pages inert and only the first page has no way up', () => {
    renderWithStack(<PageStack root={<Page name="home" />} />);
    expect(screen.queryByText(/^up from home$/)).toBeNull();
    fireEvent.click(screen.getByText('push from home'));
    // The heading itself is not inert. closest() looks for the attribute on the element and
    // whatever wraps it.
    expect(screen.getByText('home').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('home+').closest('[inert]')).toBeNull();
  });
});
