/*
 * Checks what the crop screen closes with, without rendering anything: the cut bytes, a
 * CropFailure or no result. Each test opens the state on fake services and a fake navigator, calls
 * _setFramedArea itself where the cropper would report, and then reads the navigator's recorded
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices, fakeContext, FakeNav } from '../../testing/fakeServices';
import { CropFailure, _CropImageScreenState } from './CropImageScreenState';

const PICTURE = new Uint8Array([7, 7, 7]);
const AREA = { x: 10, y: 20, width: 30, height: 30 };

function open() {
  const services = createFakeServices();
  const nav = new FakeNav();
  const state = new _CropImageScreenState(fakeContext(services, nav), { imageBytes: PICTURE });
  state.attach(() => {});
  return { services, nav, state };
}

describe('_CropImageScreenState', () => {
  it('"Done" closes the screen with the framed square of the picture', async () => {
    const { nav, state } = open();
    state._setFramedArea(AREA);
    await state._cropImage();
    // The fake cropper answers the picture followed by the area it cut.
    expect(nav.calls).toEqual([{ kind: 'pop', result: new Uint8Array([7, 7, 7, 10, 20, 30, 30]) }]);
  });

  it('crops once however often "Done" is pressed while it works', async () => {
    const { nav, state } = open();
    state._setFramedArea(AREA);
    // Left unawaited so that the second press comes while the first crop is pending; _isCropping
    // is already true by then, and that call returns at once.
    const first = state._cropImage();
    expect(state._isCropping).toBe(true);
    await state._cropImage();
    await first;
    expect(nav.calls.filter((c) => c.kind === 'pop')).toHaveLength(1);
  });

  it('does nothing before the picture has been laid out under the frame', async () => {
    const { nav, state } = open();
    expect(state._cropController.ready).toBe(false);
    await state._cropImage();
    expect(state._isCropping).toBe(false);
    expect(nav.calls).toEqual([]);
  });

  it('closes with the failure when the cropper cannot cut the picture', async () => {
    const { services, nav, state } = open();
    services.imageEditor.failCrop = true;
    state._setFramedArea(AREA);
    await state._cropImage();
    const [call] = nav.calls;
    expect(call.result).toBeInstanceOf(CropFailure);
    // String() on an Error gives its name and message, so this shows that the cropper's own error
    // is carried as the cause.
    expect(String((call.result as CropFailure).cause)).toBe('Error: crop failed');
  });

  it('answers nothing once the user has left the screen', async () => {
    const { nav, state } = open();
    state._setFramedArea(AREA);
    const cropping = state._cropImage();
    // Set after the crop has begun and before its promise is handled, since _cropImage asks
    // isActive only after the await.
    nav.active = false;
    await cropping;
    expect(nav.calls).toEqual([]);
  });

  it('"Cancel" closes without a result', () => {
    const { nav, state } = open();
    state._cancel();
    // toEqual treats a missing result and an undefined one alike.
    expect(nav.calls).toEqual([{ kind: 'pop', result: undefined }]);
  });
});
