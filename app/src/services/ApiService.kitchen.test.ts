// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _MyAppState } from '../shell/MyAppState';
import { CookieHttpClient } from '../testing/cookieHttpClient';
import { createFakeServices, type FakeServices } from '../testing/fakeServices';
import { startKitchenServer, type KitchenServer } from '../testing/kitchenServer';
import { Message as DashboardMessage } from './dashboardMessage';
import { Message as InboxMessage } from './inboxMessage';
import { JsonRecord } from './json';
import { defaultSettings } from './settings';

// Against the real kitchen server: the requests the app sends are the ones it understands.

const PASSWORD = 'Mise en place 42';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Shared by the tests below: one running server, and the id it gave Ana, which is needed to
 * address messages to her.
 */
let kitchen: KitchenServer;
let cookId: number;

// One server serves the whole run, so accounts, messages and passwords carry over from test to
// test. Ana is created with the assistant turned off, which the sign-in test reads back. Starting
// up may take as long as 30 seconds.
beforeAll(async () => {
  kitchen = await startKitchenServer();
  cookId = (
    await kitchen.setup.users.create({
      name: 'Ana Souza',
      email: 'ana@kitchen.test',
      password: PASSWORD,
      botEnabled: false,
    })
  ).id;
}, 30_000);
// The server is undefined if starting it failed, and the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => kitchen?.close());

/** A device with its own cookie jar, like one phone. */
function device(): FakeServices {
  return createFakeServices({
    http: new CookieHttpClient(),
    settings: defaultSettings(kitchen.url),
  });
}

/**
 * Gives a fresh device that has passed login. The check on the answer stops a test here if the
 * sign-in itself fails, rather than at some later step.
 */
async function signedIn(): Promise<FakeServices> {
  const services = device();
  const answer = await services.api.login('ana@kitchen.test', PASSWORD, 'phone-1');
  expect(answer.get('success')).toBe(true);
  await services.store.setString('email', 'ana@kitchen.test');
  return services;
}

describe('against the kitchen server', () => {
  it('signs in with the name and the assistant permission the kitchen holds', async () => {
    const services = device();
    const answer = await services.api.login('ana@kitchen.test', PASSWORD, 'phone-1');
    expect(answer.get('success')).toBe(true);
    expect(answer.record('usuario')?.get('nome')).toBe('Ana Souza');
    expect(await services.store.getBool('bot_enabled')).toBe(false);
    expect(services.debugLog.lines).toEqual([]);
  });

  // Ruling out "Connection error" shows that the message is a refusal and not a failed request.
  // The assistant permission must stay unset after a refused login.
  it('a wrong password is refused with a message to show', async () => {
    const services = device();
    const answer = await services.api.login('ana@kitchen.test', 'not the password', 'phone-1');
    expect(answer.get('success')).toBe(false);
    expect(answer.string('message')).not.toBe('');
    expect(answer.string('message')).not.toBe('Connection error');
    expect(await services.store.getBool('bot_enabled')).toBeNull();
  });

  // The same login is tried before and after approval, so the approval alone accounts for the
  // change. Bo ends with the assistant permission on, unlike Ana, whose account was set up without
  // it.
  it('registers a new cook who can sign in once a manager approves', async () => {
    const services = device();
    const reg = await services.api.register('Bo Lee', 'bo@kitchen.test', PASSWORD, 'phone-2');
    expect(reg.get('success')).toBe(true);
    const waiting = await services.api.login('bo@kitchen.test', PASSWORD, 'phone-2');
    expect(waiting.get('success')).toBe(false);
    expect(waiting.string('message')).toBe("Your account is waiting for a manager's approval.");
    const bo = await kitchen.setup.users.byEmail('bo@kitchen.test');
    await kitchen.setup.users.approve(bo!.id);
    const answer = await services.api.login('bo@kitchen.test', PASSWORD, 'phone-2');
    expect(answer.get('success')).toBe(true);
    expect(await services.store.getBool('bot_enabled')).toBe(true);
  });

  // Follows one message through its whole life, fetching the list again after each change so that
  // the server's state is checked and not just the call's answer. Both message classes read the
  // same JSON and must agree on whether it was read.
  it('lists, marks and deletes a message from management', async () => {
    await kitchen.setup.messages.send({ to: [cookId], html: '<p>Delivery at <b>7</b></p>' });
    const services = await signedIn();
    const api = services.api;
    const list = await api.getMessages('ana@kitchen.test');
    expect(list).toHaveLength(1);
    const inbox = list.map((j) => InboxMessage.fromJson(j, services.debugLog));
    expect(inbox[0].message).toBe('<p>Delivery at <b>7</b></p>');
    expect(inbox[0].createdAt).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(inbox[0].isRead).toBe(false);
    expect(DashboardMessage.fromJson(list[0]).isRead).toBe(false);

    expect(await api.markAsRead(inbox[0].id)).toBe(true);
    const [again] = await api.getMessages('ana@kitchen.test');
    expect(InboxMessage.fromJson(again, services.debugLog).isRead).toBe(true);
    expect(DashboardMessage.fromJson(again).isRead).toBe(true);

    expect(await api.deleteMessage(inbox[0].id)).toBe(true);
    expect(await api.getMessages('ana@kitchen.test')).toEqual([]);
    // A repeat, as a queued write resent after a lost answer, is done rather than refused.
    expect(await api.markAsRead(inbox[0].id)).toBe(true);
    expect(await api.deleteMessage(inbox[0].id)).toBe(true);
    expect(services.debugLog.lines).toEqual([]);
  });

  // The allergen keys "14" and "1" sit between named keys on purpose. A plain JavaScript object
  // would move whole-number keys to the front in rising order, giving "1", "14", "Item", so the
  // record has to keep the file's order itself.
  it('serves the kitchen data: recipes, allergens in file order, shelf-life lines', async () => {
    await kitchen.setup.kitchen.importRecipes(
      JSON.stringify([{ nome: 'Beef Stock', receita: 'Roast the bones.', imagem: '' }]),
    );
    await kitchen.setup.kitchen.importAllergens(
      '[{"Item":"Burger","id":1,"14":"NO","Celery":"YES","1":"●","Vegetarian Recipe":"NO"}]',
    );
    await kitchen.setup.kitchen.putText(
      'shelflife',
      Buffer.from('Item,Days\r\nCooked rice,1\r\nCrème fraîche,5\r\n', 'utf8'),
    );
    const services = await signedIn();
    const api = services.api;
    const recipes = await api.getRecipes({ forceRefresh: true });
    expect(recipes.map((r) => [r.get('nome'), r.get('receita')])).toEqual([
      ['Beef Stock', 'Roast the bones.'],
    ]);
    const [burger] = await api.getAllergies();
    expect(burger.keys).toEqual(['Item', 'id', '14', 'Celery', '1', 'Vegetarian Recipe']);
    // The text is split at the line feed alone, so each line keeps its carriage return and the
    // final line break leaves an empty last entry.
    expect(await api.getShelfLifeData()).toEqual([
      'Item,Days\r',
      'Cooked rice,1\r',
      'Crème fraîche,5\r',
      '',
    ]);
    expect(services.debugLog.lines).toEqual([]);
  });

  // The token goes out by two routes, yet the log must hold exactly one success line for all the
  // calls together. Any error line would break the match too.
  it('records activity and push tokens, as JSON and as the start-up form', async () => {
    const services = await signedIn();
    await services.api.logActivity(
      'ana@kitchen.test',
      'ACCESS_HOME',
      'User opened the Home Screen',
    );
    await services.api.saveToken('ana@kitchen.test', 'sub-json');
    await new _MyAppState(services)._sendTokenToServer('sub-form');
    expect(services.debugLog.lines).toEqual(['✅ Token de notificação salvo com sucesso!']);
  });

  // The upload takes a path, so the picture has to be written to the device's files first.
  it('uploads and deletes the profile photo', async () => {
    const services = await signedIn();
    await services.files.write('/tmp/temp_avatar.png', PNG);
    expect(await services.api.uploadAvatar('ana@kitchen.test', '/tmp/temp_avatar.png')).toBe(true);
    expect(await services.api.deleteAvatar('ana@kitchen.test')).toBe(true);
    expect(services.debugLog.lines).toEqual([]);
  });

  // The new password is tried on a separate device, whose session owes nothing to the old one. It
  // is then changed back, because the other tests sign in to the same account with the shared
  // constant.
  it('changes the password, and the new one signs in', async () => {
    const services = await signedIn();
    const next = 'Brigade de cuisine 7';
    const changed = await services.api.changePassword('ana@kitchen.test', PASSWORD, next);
    expect(changed.get('success')).toBe(true);
    const answer = await device().api.login('ana@kitchen.test', next, 'phone-3');
    expect(answer.get('success')).toBe(true);
    const back = await services.api.changePassword('ana@kitchen.test', next, PASSWORD);
    expect(back.get('success')).toBe(true);
  });

  it('starts a password reset', async () => {
    const answer = await device().api.requestPasswordReset('ana@kitchen.test');
    expect(answer.get('success')).toBe(true);
  });

  it('after logout the session is over: no messages come', async () => {
    await kitchen.setup.messages.send({ to: [cookId], html: 'Close the walk-in' });
    const services = await signedIn();
    // Expects a single message, which holds because the earlier message test deleted its own. A
    // test that leaves messages for Ana would change this count.
    expect(await services.api.getMessages('ana@kitchen.test')).toHaveLength(1);
    await services.api.logout('ana@kitchen.test', 'phone-1');
    expect(await services.api.getMessages('ana@kitchen.test')).toEqual([]);
    // Other log lines are allowed after logout; just those that begin with "Error during" fail the
    // test.
    expect(services.debugLog.lines).not.toContainEqual(expect.stringMatching(/^Error during/));
  });

  // This device never signs in. The message list comes back empty, and the password change comes
  // back as a record with success false, so callers can read both without catching an error.
  it('a failure answer is still a record the screens can read', async () => {
    const services = device();
    const answer = await services.api.getMessages('ana@kitchen.test');
    expect(answer).toEqual([]);
    const refused = await services.api.changePassword('ana@kitchen.test', 'wrong', 'whatever 123');
    expect(refused).toBeInstanceOf(JsonRecord);
    expect(refused.get('success')).toBe(false);
  });
});
