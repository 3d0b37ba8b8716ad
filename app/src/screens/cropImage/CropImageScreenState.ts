import type { ImageEditor, PixelArea } from '../../platform/imageEditor/types';
import { ScreenState } from '../../shell/ScreenState';

export interface CropImageScreenProps {
  /** The picked picture's bytes. */
  imageBytes: Uint8Array;
}

/** What the crop screen closes with when the cropper could not cut the picture. */
export class CropFailure {
  constructor(readonly cause: unknown) {}
}

/** The handle through which the crop is asked for: it knows the part of the picture framed. */
export class CropController {
  /** The framed part, in the picture's pixels; null until the picture has been laid out. */
  area: PixelArea | null = null;

  constructor(
    private readonly editor: ImageEditor,
    private readonly imageBytes: Uint8Array,
  ) {}

  get ready(): boolean {
    return this.area !== null;
  }

  /** The framed part of the picture as PNG bytes. */
  crop(): Promise<Uint8Array> {
    if (!this.area) return Promise.reject(new Error('the picture is not laid out yet'));
    return this.editor.crop(this.imageBytes, this.area);
  }
}

export class _CropImageScreenState extends ScreenState<CropImageScreenProps> {
  readonly _cropController: CropController;
  _isCropping = false;
  /** Where the picture sits under the frame and how far it is zoomed (the cropper's own units). */
  _position = { x: 0, y: 0 };
  _zoom = 1;

  constructor(...args: ConstructorParameters<typeof ScreenState<CropImageScreenProps>>) {
    super(...args);
    this._cropController = new CropController(this.services.imageEditor, this.widget.imageBytes);
  }

  _setPosition(position: { x: number; y: number }): void {
    this.setState(() => {
      this._position = position;
    });
  }

  _setZoom(zoom: number): void {
    this.setState(() => {
      this._zoom = zoom;
    });
  }

  /** The cropper reports the framed part after every move; the first report enables "Done". */
  _setFramedArea(area: PixelArea): void {
    const first = !this._cropController.ready;
    this._cropController.area = area;
    if (first) this.setState();
  }

  async _cropImage(): Promise<void> {
    if (this._isCropping || !this._cropController.ready) return;
    this.setState(() => {
      this._isCropping = true;
    });
    let cropped: Uint8Array;
    try {
      cropped = await this._cropController.crop();
    } catch (e) {
      if (this.mounted && this.nav.isActive()) this.nav.pop(new CropFailure(e));
      return;
    }
    this._handleCroppedImage(cropped);
  }

  _handleCroppedImage(cropped: Uint8Array): void {
    if (this.mounted && this.nav.isActive()) this.nav.pop(cropped);
  }

  /** "Cancel": closes without a result. */
  _cancel(): void {
    this.nav.pop();
  }
}
