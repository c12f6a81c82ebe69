// @vitest-environment jsdom
import { Component, useState, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../src/platform';
import { lazyPart, partRetryMs } from '../../src/widgets/lazy-part';

// The real clock is restored here because one of the tests fakes Date.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A loader that fails its first `failures` calls, as a fetch does while the connection is down. */
function flakyLoader(failures: number) {
  // An object and not a plain number, so the test sees the count change after it was handed out.
  const calls = { count: 0 };
  const load = async () => {
    // Counted before the check: with failures = 1, the first call throws and the second one
    // delivers the part.
    calls.count += 1;
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Hello };
  };
  return { load, calls };
}

/** Draws the part with a name the test can change, next to a sibling that must survive. */
function Host({ Part }: { Part: ComponentType<{ name: string }> }) {
  // Each click raises the count and with it the name, so the part is drawn again with new props:
  // one click gives 'second', two give 'third'.
  const [drawn, setDrawn] = useState(1);
  const name = ['first', 'second', 'third'][drawn - 1] ?? 'later';
  return (
    <>
      <button onClick={() => setDrawn((n) => n + 1)}>rename</button>
      <span>sibling</span>
      <Part name={name} />
    </>
  );
}

/**
 * Catches what is thrown while its children are drawn and shows the message, so a test can see
 * that an error came through.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: string }> {
  override state: { error?: string } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    return this.state.error ? <p>caught: {this.state.error}</p> : this.props.children;
  }
}

describe('lazyPart', () => {
  it('stands in while its code loads, then shows the part', async () => {
    const { load } = flakyLoader(0);
    const Part = lazyPart(load, (m) => m.Hello, <p>loading</p>);
    render(<Host Part={Part} />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('Hello first')).toBeTruthy();
  });

  it('keeps the screen when its code cannot be fetched, logs it, and asks again when next drawn a while later', async () => {
    // Only Date is faked: polling and React's own scheduling run on real timers, while the time
    // that decides on a retry stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const logged: string[] = [];
    installPlatform({ log: (line) => logged.push(line) });
    const { load, calls } = flakyLoader(1);
    const Part = lazyPart(load, (m) => m.Hello, <p>loading</p>);
    render(<Host Part={Part} />);
    await screen.findByText('loading');
    await expect.poll(() => logged[0]).toBe('PartLoadFailure: Failed to fetch dynamically imported module');
    expect(screen.getByText('sibling')).toBeTruthy();

    // Drawn again at once: no new attempt (it would start in the render itself), no new line.
    fireEvent.click(screen.getByRole('button', { name: 'rename' }));
    // Gives work started by the redraw the chance to finish, so an unwanted second attempt would
    // show in the count below.
    await act(async () => undefined);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(calls.count).toBe(1);
    // Both lines stem from the single failed attempt; the redraw added none.
    expect(logged).toHaveLength(2);

    // Date has stood still since the failure, so this moves it on by exactly the retry interval,
    // and reaching that interval is enough.
    vi.setSystemTime(Date.now() + partRetryMs);
    fireEvent.click(screen.getByRole('button', { name: 'rename' }));
    expect(await screen.findByText('Hello third')).toBeTruthy();
    expect(calls.count).toBe(2);
  });

  it('lets an error of the part itself through to the screen around it', async () => {
    const Broken = (): ReactNode => {
      throw new Error('broken part');
    };
    const Part = lazyPart(async () => ({ Broken }), (m) => m.Broken, null);
    render(
      <Boundary>
        <Part />
      </Boundary>,
    );
    expect(await screen.findByText('caught: broken part')).toBeTruthy();
  });
});
