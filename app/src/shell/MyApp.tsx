import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import CssBaseline from '@mui/material/CssBaseline';
// Material's provider hands plain themes to this one; it also carries a CSS-variables provider
// these themes never use, which would weigh on the first screen.
import { ThemeProvider as MuiThemeProvider } from '@mui/system';
import type { Services } from '../services/container';
import { ServicesContext } from '../services/ServicesContext';
import { MessengerHost } from './MessengerHost';
import type { MessengerModel } from './Messenger';
import type { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { _MyAppState } from './MyAppState';
import { UpdateBarHost } from './UpdateBarHost';

export interface MyAppProps {
  services: Services;
  messenger: MessengerModel;
  navigator: Navigator;
  initialScreen: ReactElement;
}

/** The root: the theme, the navigator with its first screen, and the message bar. */
export function MyApp({ services, messenger, navigator, initialScreen }: MyAppProps): ReactNode {
  const [state] = useState(() => new _MyAppState(services));
  const holder = services.theme;
  const isDark = useSyncExternalStore(
    (l) => {
      const a = holder.addListener(l);
      const b = holder.followPlatform();
      return () => {
        a();
        b();
      };
    },
    () => holder.isDark,
  );
  useEffect(() => {
    if (navigator.drawn.length === 0) navigator.start(initialScreen);
    state.initState();
  }, [navigator, initialScreen, state]);
  useEffect(() => messenger.followScreens(navigator), [messenger, navigator]);
  useEffect(() => {
    document.documentElement.style.colorScheme = isDark ? 'dark' : 'light';
  }, [isDark]);
  return (
    <ServicesContext.Provider value={services}>
      <MuiThemeProvider theme={isDark ? holder.darkTheme : holder.lightTheme}>
        <CssBaseline />
        <NavigatorView navigator={navigator} />
        <MessengerHost model={messenger} />
        <UpdateBarHost updates={services.updates} />
      </MuiThemeProvider>
    </ServicesContext.Provider>
  );
}
