import { launchableScheme, type Launcher } from './types';

/**
 * Web pages open in a new tab without access back to the app; mail and phone links go to the
 * system's handler. A browser cannot tell whether a mail app is set up, so those count as
 * launchable.
 */
export class WebLauncher implements Launcher {
  async canLaunch(url: string): Promise<boolean> {
    return launchableScheme(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!launchableScheme(url)) return false;
    const { protocol } = new URL(url);
    if (protocol === 'http:' || protocol === 'https:') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // Mail and phone links: an anchor click hands them to the system without leaving the app.
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.click();
    return true;
  }
}

WebLauncher satisfies new () => Launcher;
