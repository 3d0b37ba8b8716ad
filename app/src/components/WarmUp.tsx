import { startTransition, useEffect, useState, type CSSProperties, type ReactNode } from 'react';

const HIDDEN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  visibility: 'hidden',
  pointerEvents: 'none',
  overflow: 'hidden',
};

/**
 * How often the hidden drawing is made and taken away. The script engine makes faster code of a
 * function only once it has run a few times: drawn once, the first key would be that code's
 * second run, and cost a fifth more of it than the keys after.
 */
export const WARM_UP_ROUNDS = 3;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 300 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

/**
 * Draws what `draw` answers, hidden, in an idle moment after `ready`, takes it away in the next,
 * and so on `WARM_UP_ROUNDS` times: the first key of a visit then finds the code of its cards as
 * warm and their fonts laid out as every later key does. `draw` is told the round (from 0): the
 * first, the code's coldest run, may draw less. Each drawing is a transition, made in slices
 * that leave room for a tap. What it draws must carry no test ids.
 */
export function WarmUp({
  ready,
  draw,
}: {
  ready: boolean;
  draw: (round: number) => ReactNode;
}): ReactNode {
  // Even steps draw nothing, odd steps draw; the last step is the last taking away.
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (!ready || step === WARM_UP_ROUNDS * 2) return;
    return whenIdle(() => startTransition(() => setStep(step + 1)));
  }, [ready, step]);
  if (step % 2 === 0) return null;
  return (
    <div aria-hidden inert style={HIDDEN}>
      {draw(step >> 1)}
    </div>
  );
}
