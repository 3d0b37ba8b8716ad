import { useLayoutEffect, useReducer, useState } from 'react';
import type { PageState } from './PageState';

/** Makes the page's state once, shows it on mount and leaves it on unmount; each setState redraws. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state.attach(redraw);
    return () => state.detach();
  }, [state]);
  return state;
}
