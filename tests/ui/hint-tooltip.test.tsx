// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HintTooltip, hintPlace } from '../../src/widgets/hint-tooltip';

afterEach(cleanup);

/**
 * The button brings its own pointer-down handler, so a test can tell whether the tooltip's
 * handling leaves it working.
 */
function renderButton() {
  const clicked = vi.fn();
  const ownDown = vi.fn();
  render(
    <HintTooltip title="Play Radio One">
      <button aria-label="Play Radio One" onClick={clicked} onPointerDown={ownDown}>
        ▶
      </button>
    </HintTooltip>,
  );
  return { button: screen.getByRole('button'), clicked, ownDown };
}

const hint = () => screen.queryByRole('tooltip');
/**
 * Moves the fake clock inside act(), so state changes made by timers are drawn before the next
 * check. void keeps the callback from returning a value to act().
 */
const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('HintTooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('puts nothing in until it opens, and shows on a short hover with a mouse until the pointer leaves', () => {
    const { button } = renderButton();
    expect(document.body.querySelectorAll('[role="tooltip"]')).toHaveLength(0);
    // React derives its pointer enter and leave events from pointerover and pointerout, so firing
    // these two reaches handlers of either kind.
    fireEvent.pointerOver(button, { pointerType: 'mouse' });
    // Closed after 50 ms and open after 110 ms in total: the hover delay lies between the two.
    pass(50);
    expect(hint()).toBeNull();
    pass(60);
    expect(hint()?.textContent).toBe('Play Radio One');
    expect(button.getAttribute('aria-describedby')).toBe(hint()!.id);
    fireEvent.pointerOut(button, { pointerType: 'mouse' });
    expect(hint()).toBeNull();
  });

  it('shows on a long press with a finger and goes 1.5 s after the finger lifts; a tap shows nothing', () => {
    const { button, clicked, ownDown } = renderButton();
    // The finger lifts with no time passed, so the second that follows would reveal a long-press
    // timer left running.
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    fireEvent.click(button);
    pass(1000);
    expect(hint()).toBeNull();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(ownDown).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(button, { pointerType: 'touch' });
    pass(700);
    expect(hint()).not.toBeNull();
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    // 1400 ms after the lift the hint is still there; the next 100 ms complete the 1.5 s.
    pass(1400);
    expect(hint()).not.toBeNull();
    pass(100);
    expect(hint()).toBeNull();
  });

  it('closes on Escape and when the page scrolls', () => {
    const { button } = renderButton();
    for (const close of [() => fireEvent.keyDown(document, { key: 'Escape' }), () => fireEvent.scroll(window)]) {
      fireEvent.pointerOver(button, { pointerType: 'mouse' });
      pass(100);
      expect(hint()).not.toBeNull();
      close();
      expect(hint()).toBeNull();
      // Ends the hover, so the pointerOver of the next round counts as a new one and opens the
      // hint again.
      fireEvent.pointerOut(button, { pointerType: 'mouse' });
    }
  });

  it('is gone with its button, and a hover that was cut short opens nothing later', () => {
    const { button } = renderButton();
    fireEvent.pointerOver(button, { pointerType: 'mouse' });
    // The button goes while the hover delay is still running; the 200 ms afterwards are longer
    // than that delay, so a surviving timer would have fired.
    cleanup();
    pass(200);
    expect(hint()).toBeNull();
  });
});

describe('hintPlace', () => {
  const view = { width: 400, height: 800 };
  // jsdom does no layout, so the rectangle is built by hand: a 40 by 40 button at the given
  // corner.
  const anchor = (left: number, top: number) => ({ left, top, width: 40, height: 40, right: left + 40, bottom: top + 40, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
  // The hint is 100 by 20. A button at left 180 has its centre at 200, so the hint starts at 150;
  // its top is the button's bottom, 140, plus a gap of 14. At the edges, -30 is raised to 8 and
  // 330 is lowered to 400 - 100 - 8 = 292. At top 760 the hint would start at 814, beyond the
  // height of 800, so it goes above: 760 - 14 - 20 = 726.
  it.each([
    ['centred below its button', anchor(180, 100), { left: 150, top: 154 }],
    ['kept inside the left edge', anchor(0, 100), { left: 8, top: 154 }],
    ['kept inside the right edge', anchor(360, 100), { left: 292, top: 154 }],
    ['above its button where there is no room below', anchor(180, 760), { left: 150, top: 726 }],
  ])('%s', (_, rect, place) => {
    expect(hintPlace(rect, { width: 100, height: 20 }, view)).toEqual(place);
  });
});
