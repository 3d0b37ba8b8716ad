import { CaptureRegion } from '../platform/capture/types';
import { ScreenState } from '../shell/ScreenState';
import { errorText } from './errorText';

/** A shared picture is drawn three times as sharp as the screen. */
export const CAPTURE_PIXEL_RATIO = 3;

/**
 * The state of a preview that draws one region, captures it a moment after its first frame and
 * shares the picture; it then closes itself, with true after a share and false after a failure.
 */
export abstract class CapturePreviewState<W> extends ScreenState<W> {
  readonly _captureKey = new CaptureRegion();
  private _wait: ReturnType<typeof setTimeout> | null = null;

  /** How long the drawing settles before it is captured. */
  protected abstract readonly captureWaitMs: number;

  abstract _captureAndShare(): Promise<void>;

  /** Open, and not on its way out: a preview closed by the user is still drawn as it fades. */
  protected get _isOpen(): boolean {
    return this.mounted && this.nav.isActive();
  }

  _onFirstFrame(): void {
    this._wait = setTimeout(() => {
      this._wait = null;
      if (this._isOpen) void this._captureAndShare();
    }, this.captureWaitMs);
  }

  override dispose(): void {
    if (this._wait !== null) clearTimeout(this._wait);
    this._wait = null;
  }

  /**
   * Captures the region and hands the picture to `share`, unless the preview was left during the
   * capture. A failure, while the preview is still open, closes it and shows `failurePrefix`
   * followed by what went wrong.
   */
  protected async _captureThen(
    share: (png: Uint8Array) => Promise<void>,
    failurePrefix: string,
  ): Promise<void> {
    try {
      const png = await this.services.capture.capturePng(this._captureKey, CAPTURE_PIXEL_RATIO);
      if (!png) throw new Error('Capture region not found');
      // Drawing the picture takes a while on a busy phone: a cook who left meanwhile must not
      // get a share sheet over the screen she went back to.
      if (!this._isOpen) return;
      await share(png);
      if (this._isOpen) this.nav.pop(true);
    } catch (e) {
      if (!this._isOpen) return;
      this.nav.pop(false);
      this.services.messenger.show({ text: `${failurePrefix}${errorText(e)}`, color: 'error' });
    }
  }
}
