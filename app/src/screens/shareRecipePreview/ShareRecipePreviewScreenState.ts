import type { Theme } from '@mui/material/styles';
import { CapturePreviewState } from '../../components/CapturePreviewState';
import { mimeTypeFor } from '../../platform/share/types';
import type { JsonRecord } from '../../services/json';

export interface ShareRecipePreviewScreenProps {
  recipe: JsonRecord;
  /** The theme the recipe library was drawn in when the share was asked for. */
  theme: Theme;
}

export const RECIPE_IMAGE_NAME = 'shared_recipe.png';
export const RECIPE_SHARE_TEXT = 'Recipe from Galleymate';
/** Lets the card settle (and its picture arrive, on a quick network) before it is captured. */
export const RECIPE_CAPTURE_WAIT_MS = 400;

export class _ShareRecipePreviewScreenState extends CapturePreviewState<ShareRecipePreviewScreenProps> {
  protected readonly captureWaitMs = RECIPE_CAPTURE_WAIT_MS;

  async _captureAndShare(): Promise<void> {
    const { files, share } = this.services;
    await this._captureThen(async (png) => {
      const path = `${files.temporaryPath}/${RECIPE_IMAGE_NAME}`;
      await files.write(path, png);
      // The file as written is what goes out, so a second share carries the second card.
      const written = await files.read(path);
      if (!this._isOpen) return;
      await share.shareFiles(
        [{ name: RECIPE_IMAGE_NAME, type: mimeTypeFor(RECIPE_IMAGE_NAME), bytes: written }],
        RECIPE_SHARE_TEXT,
      );
    }, 'Error sharing recipe: ');
  }
}
