import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { LiveText } from './LiveText';
import type { ScrollHandle } from './ScrollHandle';

/**
 * The shortest time between two drawings of the text being typed: every second frame at 60 Hz.
 * The conversation's state still takes a step per character at its pace; the screen draws the
 * characters that came since its last drawing together, which halves the frames a long answer
 * costs a phone's main thread and leaves the pace as it is.
 */
export const TEXT_FRAME_MS = 33;

/**
 * The text of the message being typed. Typed characters are appended to a text node, without a
 * React render: nothing else on the screen is redrawn for them. Each finished line of the text
 * moves into a block of its own, so new characters lay out and repaint only the line being
 * written, not the whole answer so far.
 */
export function LiveRun({
  live,
  scroll,
}: {
  live: LiveText;
  scroll: ScrollHandle | null;
}): ReactNode {
  const done = useRef<HTMLDivElement>(null);
  const current = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const lines = done.current;
    const node = document.createTextNode('');
    current.current?.append(node);
    let shown = '';
    const draw = (): void => {
      const text = live.get();
      if (!text.startsWith(shown)) {
        lines?.replaceChildren();
        node.data = '';
        shown = '';
      }
      let added = text.slice(shown.length);
      shown = text;
      for (let end = added.indexOf('\n'); end >= 0; end = added.indexOf('\n')) {
        // The line keeps its line feed: a block ending in one is one line tall, and one that
        // holds only a line feed is an empty line, as in the one run of text it stands for.
        const line = document.createElement('div');
        line.textContent = node.data + added.slice(0, end + 1);
        lines?.append(line);
        node.data = '';
        added = added.slice(end + 1);
      }
      // Typing only appends, so the line breaker can keep what it has already shaped.
      if (added) node.appendData(added);
    };
    draw();
    let last = -Infinity;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const drawNow = (): void => {
      timer = null;
      last = performance.now();
      draw();
      // The list's scroll to the end measures the text just written.
      scroll?.didLayOut();
    };
    const unsubscribe = live.subscribe(() => {
      if (timer !== null) return;
      const wait = last + TEXT_FRAME_MS - performance.now();
      if (wait <= 0) drawNow();
      else timer = setTimeout(drawNow, wait);
    });
    scroll?.didLayOut();
    return () => {
      if (timer !== null) clearTimeout(timer);
      unsubscribe();
      lines?.replaceChildren();
      node.remove();
    };
  }, [live, scroll]);
  return (
    <>
      <div ref={done} />
      <span ref={current} />
    </>
  );
}
