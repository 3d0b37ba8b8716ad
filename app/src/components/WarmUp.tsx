import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

const HIDDEN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  visibility: 'hidden',
  pointerEvents: 'none',
  overflow: 'hidden',
};

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

/**
 * Draws what `draw` answers once, hidden, in the first idle moment after `ready`, and takes it
 * away in the next: the first key of a visit then finds the code of its cards compiled and
 * their fonts laid out, as every later key does. What it draws must carry no test ids.
 */
export function WarmUp({ ready, draw }: { ready: boolean; draw: () => ReactNode }): ReactNode {
  const [phase, setPhase] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useEffect(() => {
    if (!ready || phase === 'done') return;
    return whenIdle(() => setPhase(phase === 'waiting' ? 'drawing' : 'done'));
  }, [ready, phase]);
  if (phase !== 'drawing') return null;
  return (
    <div aria-hidden inert style={HIDDEN}>
      {draw()}
    </div>
  );
}
