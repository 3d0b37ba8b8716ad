/*
 * Drives a home screen state through replacing, deleting and viewing the profile photo, with fakes
 * in place of the server, store, picker, image editor and navigator. The setup helper fills the
 * store, attaches the state and lets its first load finish, so a test starts from a loaded
 * dashboard. A test then queues what the picker and crop screen will return, calls a method of the
 * state, and compares the picture shown, the stored address and the messages with the requests the
 * fake backend received. The clock is faked because the address of a new photo carries the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../shell/screens';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext, FakeNav } from '../../testing/fakeServices';
import { CropFailure } from '../cropImage/CropImageScreenState';
import type { AvatarFullScreenProps } from '../avatarFull/AvatarFullScreen';
import { _HomeScreenState } from './HomeScreenState';

const EMAIL = 'ana@kitchen.test';
/**
 * Belongs to EMAIL: the state derives the default photo's address from the stored e-mail, so
 * changing one constant without the other breaks the expectations on DEFAULT_PHOTO.
 */
const DIGEST = 'eb746073e482e2cfad5d63beace97acc';
const DEFAULT_PHOTO = `http://kitchen.test/api/user_img/avatar_${DIGEST}.png`;
const NOW = new Date('2026-04-21T09:30:00Z').getTime();
/**
 * PICKED and CROPPED differ only in their last byte, which is enough to tell which of the two
 * pictures reached the crop screen, the temporary file or the upload.
 */
const PICKED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
const CROPPED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]);

/**
 * The store is filled before attach, because attaching starts the loading that reads it. With
 * email false the other two values are still stored, so such a test isolates the missing e-mail.
 */
async function setup({ email = true } = {}) {
  const backend = new FakeBackend()
    .on('/api/login.php', { json: { success: true } })
    .on('/api/messages.php', { json: [] })
    .on('/api/log_activity.php', { json: { success: true } })
    .on('/api/upload_avatar.php', { json: { success: true } })
    .on('/api/delete_avatar.php', { json: { success: true } });
  const services = createFakeServices({ http: backend });
  if (email) await services.store.setString('email', EMAIL);
  await services.store.setString('senha', 'pw-1');
  await services.store.setString('device_id', 'test-device-0001');
  const nav = new FakeNav();
  const state = new _HomeScreenState(fakeContext(services, nav), {});
  state.attach(() => {});
  // Advancing by zero moves no time but lets pending promises and timers already due run, so the
  // first load is over before the test acts and the clock still reads NOW.
  await vi.advanceTimersByTimeAsync(0);
  return { backend, services, nav, state };
}

type Setup = Awaited<ReturnType<typeof setup>>;

const pushed = (nav: FakeNav) => nav.calls.filter((c) => c.kind === 'push').map((c) => c.element!);

/**
 * Gives the form bodies in the order they were sent; an empty array means that no upload was
 * attempted.
 */
function uploadsOf(backend: FakeBackend) {
  return backend.to('/api/upload_avatar.php').map((r) => r.body as FormData);
}

/** The photo's state as the user sees it, and what was stored and said. */
async function photoSeen({ services, state }: Setup) {
  // Reading the store is asynchronous, so this must be awaited before comparing. A null in
  // "stored" means that no address is kept, which is a different matter from "shown", where the
  // default photo can still appear.
  return {
    shown: state._userAvatar,
    stored: await services.store.getString('avatar'),
    busy: state._isBusy,
    messages: services.messenger.shown.map((m) => m.text),
  };
}

beforeEach(() => {
  // Only these three are replaced, so promises and file reads keep working as usual. Date has to
  // be among them, or the "?v=" number could not be predicted.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
// Restores the real clock, so that a frozen Date does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('replacing the photo', () => {
  it('picks, crops, compresses, uploads and shows the new picture under a "?v=" address', async () => {
    const t = await setup();
    // Both answers are queued before the call: the picker hands over PICKED, then the push of the
    // crop screen resolves to CROPPED.
    t.services.picker.next = PICKED;
    t.nav.pushResults = [CROPPED];
    await t.state._pickAndUploadImage('gallery');

    expect(t.services.picker.requests).toEqual([{ source: 'gallery', maxWidth: 800 }]);
    const [crop] = pushed(t.nav);
    expect(crop.type).toBe(Screens.CropImageScreen);
    expect((crop.props as { imageBytes: Uint8Array }).imageBytes).toEqual(PICKED);
    expect(t.services.imageEditor.compressions).toEqual([
      { minWidth: 400, minHeight: 400, quality: 75 },
    ]);
    // The fake compressor marks its output with one extra byte, so the five bytes of CROPPED
    // become six. Finding that byte in the file and in the upload proves that the compressed
    // picture was used.
    const compressed = new Uint8Array([...CROPPED, 0xc0]);
    expect(await t.services.files.read('/tmp/temp_avatar.png')).toEqual(compressed);
    const [form] = uploadsOf(t.backend);
    expect(form.get('email')).toBe(EMAIL);
    const file = form.get('avatar') as File;
    expect(file.name).toBe('temp_avatar.png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(compressed);
    // The server path stays the same after an upload, so the query is what makes the address new.
    // With the clock at NOW it ends in exactly that number of milliseconds.
    const address = `${DEFAULT_PHOTO}?v=${NOW}`;
    expect(await photoSeen(t)).toEqual({
      shown: address,
      stored: address,
      busy: false,
      messages: ['Profile photo updated!'],
    });
    expect(t.services.messenger.shown[0].durationMs).toBe(4000);
  });

  it('uploads the cropped picture unchanged when the compressor fails', async () => {
    const t = await setup();
    t.services.picker.next = PICKED;
    t.nav.pushResults = [CROPPED];
    // Compression is optional for the flow: its failure is not reported to the user, and the
    // upload carries the five bytes of CROPPED without the extra sixth.
    t.services.imageEditor.failCompress = true;
    await t.state._pickAndUploadImage('camera');
    expect(t.services.picker.requests[0].source).toBe('camera');
    const file = uploadsOf(t.backend)[0].get('avatar') as File;
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(CROPPED);
    expect((await photoSeen(t)).messages).toEqual(['Profile photo updated!']);
  });

  // The picker reports a cancel as null and the crop screen as undefined. In the first row no push
  // result is queued, since the flow ends before the crop screen opens.
  it.each([
    ['the picker', null, []],
    ['the crop screen', PICKED, [undefined]],
  ])(
    'cancelled in %s, changes nothing, says nothing and clears the busy ring',
    async (_, pick, crop) => {
      const t = await setup();
      t.services.picker.next = pick;
      t.nav.pushResults = [...crop];
      const before = await photoSeen(t);
      const busy: boolean[] = [];
      const running = t.state._pickAndUploadImage('gallery');
      // Read before awaiting, so the busy flag must be set synchronously within the call. Setting
      // it after the first await would record false here.
      busy.push(t.state._isBusy);
      await running;
      expect(busy).toEqual([true]);
      expect(await photoSeen(t)).toEqual({ ...before, busy: false, messages: [] });
      // Makes sure the comparison above is about a real picture: "before" held the default photo,
      // not an empty value that would trivially stay the same.
      expect(before.shown).toBe(DEFAULT_PHOTO);
      expect(uploadsOf(t.backend)).toEqual([]);
      expect(await t.services.files.exists('/tmp/temp_avatar.png')).toBe(false);
    },
  );

  it('says "Failed to upload image." when the server refuses it, and keeps the old photo', async () => {
    const t = await setup();
    // Replaces the accepting answer registered by setup, so it has to come after setup and before
    // the call.
    t.backend.on('/api/upload_avatar.php', { status: 400, json: { success: false } });
    t.services.picker.next = PICKED;
    t.nav.pushResults = [CROPPED];
    await t.state._pickAndUploadImage('gallery');
    expect(await photoSeen(t)).toEqual({
      shown: DEFAULT_PHOTO,
      stored: null,
      busy: false,
      messages: ['Failed to upload image.'],
    });
  });

  // Each row builds its error when the test runs. A CropFailure is logged by the error it wraps,
  // so the second row expects "Error: no canvas" and no trace of the wrapper.
  it.each([
    ['the picker cannot read the file', () => new Error('not a picture'), 'Error: not a picture'],
    ['the cropper fails', () => new CropFailure(new Error('no canvas')), 'Error: no canvas'],
  ])('when %s, logs it and says "An error occurred."', async (_, failure, logged) => {
    const t = await setup();
    const made = failure();
    // The two failures enter at different steps: a CropFailure comes out of the crop screen and
    // needs a successful pick first, while the other comes out of the picker itself.
    if (made instanceof CropFailure) {
      t.services.picker.next = PICKED;
      t.nav.pushResults = [made];
    } else {
      t.services.picker.next = made;
    }
    await t.state._pickAndUploadImage('gallery');
    expect(t.services.debugLog.lines).toEqual([`Erro upload: ${logged}`]);
    expect(await photoSeen(t)).toEqual({
      shown: DEFAULT_PHOTO,
      stored: null,
      busy: false,
      messages: ['An error occurred.'],
    });
    expect(uploadsOf(t.backend)).toEqual([]);
  });

  it('without a stored e-mail says "Error: User not identified." and opens no picker', async () => {
    const t = await setup({ email: false });
    // A picture is ready to be picked, so the empty request list below shows that the e-mail is
    // checked before the picker is opened.
    t.services.picker.next = PICKED;
    await t.state._pickAndUploadImage('gallery');
    expect(t.services.picker.requests).toEqual([]);
    expect(t.services.messenger.shown).toEqual([
      { text: 'Error: User not identified.', color: 'error', durationMs: 4000 },
    ]);
    expect(t.state._isBusy).toBe(false);
  });

  it('choosing "Camera" in the source dialog closes it and picks from the camera', async () => {
    const t = await setup();
    t.state._showAvatarDialog();
    expect(t.state._avatarDialogOpen).toBe(true);
    t.state._chooseAvatarSource('camera');
    expect(t.state._avatarDialogOpen).toBe(false);
    // The chooser opens within the tap itself, before anything is awaited.
    expect(t.services.picker.requests).toEqual([{ source: 'camera', maxWidth: 800 }]);
    // Lets the pick started above run to its end before the dialog is opened a second time.
    await vi.advanceTimersByTimeAsync(0);
    t.state._showAvatarDialog();
    t.state._dismissAvatarDialog();
    expect(t.state._avatarDialogOpen).toBe(false);
    // Still the one request from "Camera": dismissing the dialog picks nothing.
    expect(t.services.picker.requests).toHaveLength(1);
  });
});

describe('deleting the photo', () => {
  // The address is stored after setup has already loaded, so the user data is loaded again to
  // bring it on screen. Its "?v=1" sets it apart from the default photo, which lets the tests tell
  // "kept" from "fell back".
  async function withUploadedPhoto() {
    const t = await setup();
    await t.services.store.setString('avatar', `${DEFAULT_PHOTO}?v=1`);
    await t.state._loadUserData();
    return t;
  }

  it('asks first; "Cancel" makes no request and changes nothing', async () => {
    const t = await withUploadedPhoto();
    // Not awaited here, because the promise stays pending until the confirmation is answered;
    // awaiting it first would hang the test.
    const deleting = t.state._deleteAvatar();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state._deleteConfirmation).not.toBeNull();
    expect(t.backend.to('/api/delete_avatar.php')).toEqual([]);
    t.state._answerDeleteConfirmation(false);
    await deleting;
    expect(t.state._deleteConfirmation).toBeNull();
    expect(t.backend.to('/api/delete_avatar.php')).toEqual([]);
    expect(await photoSeen(t)).toEqual({
      shown: `${DEFAULT_PHOTO}?v=1`,
      stored: `${DEFAULT_PHOTO}?v=1`,
      busy: false,
      messages: [],
    });
  });

  it('after "Delete" removes it on the server and here, and the next reload shows the default', async () => {
    const t = await withUploadedPhoto();
    // Assigned only once the delete request arrives, which holds the response open so the busy
    // flag can be seen mid-request. Calling it before the timers are advanced below would fail, as
    // it would still be undefined.
    let answer!: () => void;
    t.backend.on(
      '/api/delete_avatar.php',
      () => new Promise((r) => (answer = () => r({ json: { success: true } }))),
    );
    const deleting = t.state._deleteAvatar();
    await vi.advanceTimersByTimeAsync(0);
    t.state._answerDeleteConfirmation(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state._isBusy).toBe(true);
    answer();
    await deleting;
    expect(t.backend.to('/api/delete_avatar.php').map((r) => r.body)).toEqual([{ email: EMAIL }]);
    expect(await photoSeen(t)).toEqual({
      shown: null,
      stored: null,
      busy: false,
      messages: ['Profile photo removed.'],
    });
    // Right after deletion the picture is null. Only a reload derives the default address again,
    // because nothing is stored any more.
    await t.state._loadUserData();
    expect(t.state._userAvatar).toBe(DEFAULT_PHOTO);
  });

  it('says "Failed to delete image." when the server refuses, keeping the photo', async () => {
    const t = await withUploadedPhoto();
    // A refusal must leave both the shown and the stored address alone, so the local copy may be
    // cleared only after the server has agreed.
    t.backend.on('/api/delete_avatar.php', { status: 500, json: { success: false } });
    const deleting = t.state._deleteAvatar();
    await vi.advanceTimersByTimeAsync(0);
    t.state._answerDeleteConfirmation(true);
    await deleting;
    expect(await photoSeen(t)).toEqual({
      shown: `${DEFAULT_PHOTO}?v=1`,
      stored: `${DEFAULT_PHOTO}?v=1`,
      busy: false,
      messages: ['Failed to delete image.'],
    });
  });

  it('does nothing without a stored e-mail', async () => {
    const t = await setup({ email: false });
    // Can be awaited directly because the method returns without asking; had it opened the
    // confirmation, this line would never finish.
    await t.state._deleteAvatar();
    expect(t.state._deleteConfirmation).toBeNull();
    expect(t.backend.to('/api/delete_avatar.php')).toEqual([]);
  });
});

describe('the full-screen photo', () => {
  it('shows the current photo; "Change Photo" opens the source dialog, "Delete" the confirmation', async () => {
    const t = await setup();
    let closeFullScreen!: () => void;
    // Keeps the pushed screen open until closeFullScreen is called, so the test decides when it
    // closes. The call is still recorded by hand, because the pushed helper reads nav.calls.
    t.nav.push = (element) => {
      t.nav.calls.push({ kind: 'push', element });
      return new Promise((resolve) => (closeFullScreen = () => resolve(undefined)));
    };
    const showing = t.state._showFullScreenAvatar();
    const [full] = pushed(t.nav);
    expect(full.type).toBe(Screens.AvatarFullScreen);
    const props = full.props as AvatarFullScreenProps;
    expect(props.avatarValue).toBe(DEFAULT_PHOTO);

    // The first load has already signed in, so the test counts from here and expects exactly one
    // more login request.
    const loginsBefore = t.backend.to('/api/login.php').length;
    // The screen closes first and the callback runs afterwards, so the source dialog must survive
    // the reload that closing sets off.
    closeFullScreen();
    props.onChangePhoto();
    await showing;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state._avatarDialogOpen).toBe(true);
    // Closing the full screen, whichever way, reloads the dashboard's data.
    expect(t.backend.to('/api/login.php').length).toBe(loginsBefore + 1);

    props.onDelete();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state._deleteConfirmation).not.toBeNull();
  });
});
