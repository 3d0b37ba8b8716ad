/*
 * Exercises the password dialog's state through the home screen state that opens it, with a fake
 * backend and fake services and no rendering. openDialog() signs a user in, opens the dialog and
 * hands back the parts a test needs. The tests then type, update or cancel, and check four
 * outcomes: the request sent, the stored password, the messages shown and whether the home state
 * still holds the dialog.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../testing/fakeBackend';
import { createFakeServices, fakeContext } from '../../testing/fakeServices';
import { _HomeScreenState } from './HomeScreenState';
import type { _PasswordDialogState } from './PasswordDialogState';

const EMAIL = 'ana@kitchen.test';
/**
 * Waits for one timer turn, which lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The answer is whatever the fake backend accepts for a route: a fixed reply or a function, which
 * lets a test reject the request or hold it back.
 */
async function openDialog(answer: Parameters<FakeBackend['on']>[1]) {
  const backend = new FakeBackend()
    .on('/api/login.php', { json: { success: true } })
    .on('/api/messages.php', { json: [] })
    .on('/api/change_password.php', answer);
  const services = createFakeServices({ http: backend });
  // The stored sign-in must be in place before the home state is built and attached; the dialog
  // does not open without an e-mail.
  await services.store.setString('email', EMAIL);
  await services.store.setString('senha', 'old-pass');
  await services.store.setString('device_id', 'dev');
  const home = new _HomeScreenState(fakeContext(services), {});
  home.attach(() => {});
  await settle();
  // Not awaited, because the tests await it after the dialog has closed. It is returned inside an
  // object, so awaiting openDialog() does not wait for it as well.
  const closed = home._showChangePasswordDialog();
  // Read straight after the call, so _showChangePasswordDialog() has to set _passwordDialog before
  // its first await.
  const dialog = home._passwordDialog as _PasswordDialogState;
  return { backend, services, home, dialog, closed };
}

function type(dialog: _PasswordDialogState, current: string, wanted: string) {
  dialog.setText(dialog.currentPassword, current);
  dialog.setText(dialog.newPassword, wanted);
}

describe('the password change dialog', () => {
  it('opens with both fields empty and hidden, and does not open without a signed-in e-mail', async () => {
    const { dialog } = await openDialog({ json: {} });
    expect(dialog.currentPassword.text).toBe('');
    // Passes only if both flags are true.
    expect(dialog.currentHidden && dialog.newHidden).toBe(true);
    dialog.toggleNewHidden();
    expect([dialog.currentHidden, dialog.newHidden]).toEqual([true, false]);

    // This state gets fresh services with no stored e-mail, so the call finishes without making a
    // dialog.
    const lone = new _HomeScreenState(fakeContext(), {});
    await lone._showChangePasswordDialog();
    expect(lone._passwordDialog).toBeNull();
  });

  it('sends trimmed passwords, stores the new one and closes on success', async () => {
    const { backend, services, home, dialog, closed } = await openDialog({
      json: { success: true, message: 'ok' },
    });
    // The spaces and the tab must be gone from the request: ' old-pass ' is sent as 'old-pass' and
    // '  new-pass\t' as 'new-pass'.
    type(dialog, ' old-pass ', '  new-pass\t');
    await dialog.update();
    await closed;
    expect(backend.to('/api/change_password.php')[0].body).toEqual({
      email: EMAIL,
      senha_atual: 'old-pass',
      nova_senha: 'new-pass',
    });
    expect(await services.store.getString('senha')).toBe('new-pass');
    expect(home._passwordDialog).toBeNull();
    expect(services.messenger.shown).toEqual([
      { text: 'Password updated successfully!', color: 'success', durationMs: 4000 },
    ]);
  });

  it('after a change, the next credential check sends the new password', async () => {
    const { backend, home, dialog } = await openDialog({ json: { success: true } });
    type(dialog, 'old-pass', 'new-pass');
    await dialog.update();
    home._refreshAllData();
    await settle();
    // Takes the latest login request, since an earlier one may have carried the old password.
    expect(backend.to('/api/login.php').at(-1)?.body).toMatchObject({ senha: 'new-pass' });
  });

  it.each([
    [
      'the backend refuses with a message',
      { json: { success: false, message: 'Current password is wrong' } },
      'Current password is wrong',
    ],
    ['the backend refuses without one', { json: { success: false } }, 'Failed to update password.'],
    [
      'the backend cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Error changing password',
    ],
    ['the answer is malformed', { json: { success: false, message: ['x'] } }, 'Connection error.'],
  ])(
    'when %s, shows "%s", keeps the old password and stays open as typed',
    async (_, answer, shown) => {
      // 'Error changing password' is not a text of update() itself, so an unreachable backend has
      // to come back as an answer with that message. The malformed row differs: its message ['x']
      // makes update() throw into its own catch, which shows 'Connection error.'.
      const { services, home, dialog } = await openDialog(answer);
      type(dialog, 'old-pass', 'new-pass');
      await dialog.update();
      // Comparing the whole list also proves that just one message was shown.
      expect(services.messenger.shown).toEqual([{ text: shown, color: 'error', durationMs: 4000 }]);
      expect(await services.store.getString('senha')).toBe('old-pass');
      expect(home._passwordDialog).toBe(dialog);
      expect([dialog.currentPassword.text, dialog.newPassword.text]).toEqual([
        'old-pass',
        'new-pass',
      ]);
      expect(dialog.busy).toBe(false);
    },
  );

  it.each([
    ['', 'new-pass'],
    ['old-pass', '   '],
  ])('with %j and %j asks for both fields without a request', async (current, wanted) => {
    // The backend would accept the change, so only the check for empty fields can stop it; three
    // spaces count as empty after trimming.
    const { backend, services, dialog } = await openDialog({ json: { success: true } });
    type(dialog, current, wanted);
    await dialog.update();
    expect(services.messenger.texts).toEqual(['Please fill in both fields.']);
    expect(backend.to('/api/change_password.php')).toEqual([]);
  });

  it('is busy while the request runs: neither Cancel nor Update does anything then', async () => {
    // Assigned when the backend handler runs, so it can be called only after the request has gone
    // out.
    let answer!: () => void;
    const { backend, home, dialog } = await openDialog(
      () => new Promise((r) => (answer = () => r({ json: { success: false } }))),
    );
    type(dialog, 'old-pass', 'new-pass');
    const updating = dialog.update();
    // Gives the request time to reach the handler, which sets answer.
    await settle();
    expect(dialog.busy).toBe(true);
    dialog.cancel();
    await dialog.update();
    expect(home._passwordDialog).toBe(dialog);
    // Still one request, so the second update() stopped at the busy check.
    expect(backend.to('/api/change_password.php')).toHaveLength(1);
    answer();
    await updating;
    expect(dialog.busy).toBe(false);
  });

  it('Cancel closes it without a request', async () => {
    const { backend, home, dialog, closed } = await openDialog({ json: { success: true } });
    type(dialog, 'old-pass', 'new-pass');
    dialog.cancel();
    await closed;
    expect(home._passwordDialog).toBeNull();
    expect(backend.to('/api/change_password.php')).toEqual([]);
  });
});
