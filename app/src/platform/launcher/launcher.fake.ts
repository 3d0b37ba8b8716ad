/*
 * Opens nothing: an address that passes the same scheme check as the web launcher's is recorded,
 * and a refused one answers false unrecorded.
 */
import { launchableScheme, type Launcher } from './types';

/** Records launches; `available` false makes every address unlaunchable. */
export class FakeLauncher implements Launcher {
  readonly launched: string[] = [];
  available = true;

  async canLaunch(url: string): Promise<boolean> {
    return this.available && launchableScheme(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}
