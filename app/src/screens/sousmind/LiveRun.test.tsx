/*
 * Types into a rendered `LiveRun` on fake timers and checks when the characters appear and when
 * the list may measure them. `typer` plays the conversation's part: it holds the text, and
 * `notify` pushes each change to the component. Animation frames come from `ManualFrames`, so a
 * test decides separately when a timer fires and when a frame is drawn.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRun, TEXT_FRAME_MS } from './LiveRun';
import { LiveText } from './LiveText';
import { ManualFrames } from './manualFrames';
import { ScrollHandle } from './ScrollHandle';

describe('LiveRun', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounts while the timers are still fake, so the component's cleanup clears a waiting timer on
  // the clock that made it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function typer(scroll: ScrollHandle | null = null) {
    let text = '';
    const live = new LiveText(() => text);
    const { container } = render(<LiveRun live={live} scroll={scroll} />);
    return {
      shown: () => container.textContent,
      // The text must grow before `notify`, because a drawing that is due reads it within that
      // call.
      type(more: string) {
        text += more;
        live.notify();
      },
    };
  }

  it('draws a character at once after a pause, and those that follow within a frame together, losing none', async () => {
    const t = typer();
    t.type('S');
    expect(t.shown()).toBe('S');

    // Characters 9 ms apart, a long answer's pace.
    for (const c of 'hape 180 g\npatties') {
      await act(() => vi.advanceTimersByTimeAsync(9));
      t.type(c);
    }
    const typed = 'Shape 180 g\npatties';
    // The last drawing was less than 33 ms ago, so the newest characters still wait for its timer.
    expect(t.shown()).not.toBe(typed);
    await act(() => vi.advanceTimersByTimeAsync(TEXT_FRAME_MS));
    expect(t.shown()).toBe(typed);

    // After a pause (a full stop's), the next one is drawn as it comes.
    await act(() => vi.advanceTimersByTimeAsync(100));
    t.type('.');
    expect(t.shown()).toBe(`${typed}.`);
  });

  it('has the list measure only once the characters are drawn', async () => {
    const frames = new ManualFrames();
    const scroll = new ScrollHandle(frames, () => 0);
    const list = { scrollTop: 0, scrollHeight: 600, clientHeight: 600 };
    scroll.attach(list);
    const t = typer(scroll);
    t.type('a');
    frames.draw();

    await act(() => vi.advanceTimersByTimeAsync(9));
    t.type('b');
    const measured: string[] = [];
    // `b` waits for the text timer, so this frame passes with no drawing reported. The callback
    // runs at the first frame after the timer has drawn `ab`.
    scroll.afterFrame(() => measured.push(t.shown() ?? ''));
    frames.draw();
    expect(measured).toEqual([]);

    await act(() => vi.advanceTimersByTimeAsync(TEXT_FRAME_MS));
    frames.draw();
    expect(measured).toEqual(['ab']);
  });
});
