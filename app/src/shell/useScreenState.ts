import { useLayoutEffect, useReducer, useState } from 'react';
import { useServices } from '../services/ServicesContext';
import { useScreenNav } from './NavigatorView';
import type { ScreenContext, ScreenState } from './ScreenState';

/**
 * Creates the screen's state once, opens it on mount (`initState`) and closes it on unmount
 * (`dispose`); every `setState` redraws the screen. The widget's arguments follow each render.
 */
export function useScreenState<W, S extends ScreenState<W>>(
  create: (context: ScreenContext, widget: W) => S,
  widget: W,
): S {
  const services = useServices();
  const nav = useScreenNav();
  const [state] = useState(() => create({ services, nav }, widget));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.widget = widget;
  useLayoutEffect(() => {
    state.attach(redraw);
    return () => state.detach();
  }, [state]);
  return state;
}
