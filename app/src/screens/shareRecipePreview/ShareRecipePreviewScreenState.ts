import type { Theme } from '@mui/material/styles';
import { errorText } from '../../components/errorText';
import { CaptureRegion } from '../../platform/capture/types';
import { mimeTypeFor } from '../../platform/share/types';
import type { JsonRecord } from '../../services/json';
import { ScreenState } from '../../shell/ScreenState';

export interface ShareRecipePreviewScreenProps {
  recipe: JsonRecord;
  /** The theme the recipe library was drawn in when the share was asked for. */
  theme: Theme;
}

export const RECIPE_IMAGE_NAME = 'shared_recipe.png';
export const RECIPE_SHARE_TEXT = 'Recipe from Galleymate';
/** Lets the card settle (and its picture arrive, on a quick network) before it is captured. */
export const RECIPE_CAPTURE_WAIT_MS = 400;
export const CAPTURE_PIXEL_RATIO = 3;

export class _ShareRecipePreviewScreenState extends ScreenState<ShareRecipePreviewScreenProps> {
  readonly _captureKey = new CaptureRegion();
  private _wait: ReturnType<typeof setTimeout> | null = null;

  /** Open, and not on its way out: a preview closed by the user is still drawn as it fades. */
  private get _isOpen(): boolean {
    return this.mounted && this.nav.isActive();
  }

  _onFirstFrame(): void {
    this._wait = setTimeout(() => {
      this._wait = null;
      if (this._isOpen) void this._captureAndShare();
    }, RECIPE_CAPTURE_WAIT_MS);
  }

  override dispose(): void {
    if (this._wait !== null) clearTimeout(this._wait);
    this._wait = null;
  }

  async _captureAndShare(): Promise<void> {
    const { capture, files, share, messenger } = this.services;
    try {
      const png = await capture.capturePng(this._captureKey, CAPTURE_PIXEL_RATIO);
      if (!png) throw new Error('Capture region not found');
      const path = `${files.temporaryPath}/${RECIPE_IMAGE_NAME}`;
      await files.write(path, png);
      // The file as written is what goes out, so a second share carries the second card.
      const written = await files.read(path);
      await share.shareFiles(
        [{ name: RECIPE_IMAGE_NAME, type: mimeTypeFor(RECIPE_IMAGE_NAME), bytes: written }],
        RECIPE_SHARE_TEXT,
      );
      if (this._isOpen) this.nav.pop(true);
    } catch (e) {
      if (!this._isOpen) return;
      this.nav.pop(false);
      messenger.show({ text: `Error sharing recipe: ${errorText(e)}`, color: 'error' });
    }
  }
}
