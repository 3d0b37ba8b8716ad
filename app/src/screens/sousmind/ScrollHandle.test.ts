/*
 * Drives a `ScrollHandle` with hand-drawn frames, a clock the test sets and a plain object in
 * place of the list. Measuring waits for `didLayOut` or gives up after a few frames, while moves
 * set `scrollTop` once per drawn frame from the clock's value. Time must therefore be set before
 * `draw`.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from '../../shell/animation';
import { ManualFrames } from './manualFrames';
import { ScrollHandle } from './ScrollHandle';

describe('ScrollHandle', () => {
  it('measures the list only once it has been drawn with the new content', () => {
    const frames = new ManualFrames();
    const scroll = new ScrollHandle(frames, () => 0);
    const list = { scrollTop: 0, scrollHeight: 600, clientHeight: 600 };
    scroll.attach(list);
    const measured: number[] = [];

    scroll.afterFrame(() => measured.push(scroll.maxScrollExtent));
    frames.draw();
    expect(measured).toEqual([]);

    // The extent is the height less the visible part: 900 - 600 = 300.
    list.scrollHeight = 900;
    scroll.didLayOut();
    frames.draw();
    expect(measured).toEqual([300]);
  });

  it('measures anyway when no drawing is reported within a few frames', () => {
    const frames = new ManualFrames();
    const scroll = new ScrollHandle(frames, () => 0);
    let ran = false;
    scroll.afterFrame(() => (ran = true));

    // These three frames each ask for another; the fourth finds the allowance of three used up and
    // runs the callback.
    for (let i = 0; i < 3; i++) frames.draw();
    expect(ran).toBe(false);
    frames.draw();
    expect(ran).toBe(true);
  });

  it('moves to the target along the curve and stops when the user takes over', () => {
    const frames = new ManualFrames();
    let now = 0;
    const scroll = new ScrollHandle(frames, () => now);
    const list = { scrollTop: 0, scrollHeight: 1600, clientHeight: 600 };
    scroll.attach(list);

    scroll.animateTo(1000, 300, Curves.easeOutCubic);
    now = 150;
    frames.draw();
    // Half the time has passed, and an ease-out curve is by then past the halfway point of 500.
    expect(list.scrollTop).toBeGreaterThan(500);
    expect(list.scrollTop).toBeLessThan(1000);

    scroll.stopAnimation();
    const where = list.scrollTop;
    now = 400;
    frames.draw();
    expect(list.scrollTop).toBe(where);
  });

  it('lengthens a move under way to a new target instead of starting it again', () => {
    const frames = new ManualFrames();
    let now = 0;
    const scroll = new ScrollHandle(frames, () => now);
    const list = { scrollTop: 0, scrollHeight: 2000, clientHeight: 600 };
    scroll.attach(list);

    scroll.followTo(1000, 300, Curves.linear);
    now = 150;
    frames.draw();
    expect(list.scrollTop).toBe(500);
    // Start time and start position stay at 0. A restarted move would run from 500 and stand at
    // only 850 when the clock reads 300.
    scroll.followTo(1200, 300, Curves.linear);
    now = 300;
    frames.draw();
    // Done on the first move's clock, at the new target.
    expect(list.scrollTop).toBe(1200);
    now = 400;
    frames.draw();
    expect(list.scrollTop).toBe(1200);
  });

  it('asks for no frames to follow to where the list already is', () => {
    const frames = new ManualFrames();
    const scroll = new ScrollHandle(frames, () => 0);
    const list = { scrollTop: 400, scrollHeight: 1000, clientHeight: 600 };
    scroll.attach(list);
    const asked = { n: 0 };
    const request = frames.request.bind(frames);
    // The handle looks `request` up on this same object at each call, so replacing it here counts
    // its requests.
    frames.request = (callback) => (asked.n++, request(callback));

    scroll.followTo(400, 300, Curves.easeOutCubic);
    expect(asked.n).toBe(0);
    scroll.followTo(700, 300, Curves.easeOutCubic);
    expect(asked.n).toBe(1);
  });
});
