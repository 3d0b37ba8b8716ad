/*
 * Drives the console's API over HTTP against a running test server, once for each database
 * dialect. The first suite shares one server, one database, one manager and one cook among its
 * tests, and they run in order: recipient counts and the last-manager rule depend on which
 * accounts exist by then. Most tests act through one client and confirm the result through another
 * view, such as the cook's inbox, the staff list, the activity log or the pushes a fake push
 * service received. The second suite has its own server, whose mail address cannot be reached, to
 * cover an invitation that fails to go out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, PASSWORD, createUser, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { PUSH_ENV, startFakePush } from './support/fakePush.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/** Every route of the console's API, with a body that would otherwise be accepted. */
const ADMIN_ROUTES: Array<[method: string, path: string, body?: unknown]> = [
  ['GET', '/api/admin/me'],
  ['GET', '/api/admin/messages'],
  ['POST', '/api/admin/messages', { html: '<p>Hi</p>', audience: 'all' }],
  ['GET', '/api/admin/messages/some-batch/receipts'],
  ['POST', '/api/admin/messages/some-batch/remind', {}],
  ['POST', '/api/admin/messages/some-batch/pin', {}],
  ['DELETE', '/api/admin/messages/some-batch/pin'],
  ['GET', '/api/admin/staff'],
  ['POST', '/api/admin/staff', { name: 'New Cook', email: 'new@kitchen.example' }],
  ['PATCH', '/api/admin/staff/1', { role: 'manager' }],
  ['POST', '/api/admin/staff/1/reset-link', {}],
  ['POST', '/api/admin/staff/1/approve', {}],
  ['POST', '/api/admin/staff/1/reject', {}],
  ['GET', '/api/admin/staff/waiting'],
  ['GET', '/api/admin/recipes'],
  ['POST', '/api/admin/recipes', { nome: 'Toast' }],
  ['PUT', '/api/admin/recipes/1', { nome: 'Toast' }],
  ['DELETE', '/api/admin/recipes/1'],
  ['POST', '/api/admin/recipes/picture'],
  ['GET', '/api/admin/recipes/export'],
  ['POST', '/api/admin/recipes/import', []],
  ['GET', '/api/admin/allergens'],
  ['PUT', '/api/admin/allergens', { keys: ['Item'], rows: [] }],
  ['POST', '/api/admin/allergens/import', { format: 'json', text: '[]' }],
  ['GET', '/api/admin/allergens/export.csv'],
  ['GET', '/api/admin/allergens/export.json'],
  ['GET', '/api/admin/shelflife'],
  ['PUT', '/api/admin/shelflife', { header: 'PRODUCT', lines: [] }],
  ['GET', '/api/admin/reference'],
  ['PUT', '/api/admin/reference/foodalert', { text: 'None' }],
  ['POST', '/api/admin/reference/training'],
  ['GET', '/api/admin/activity'],
  ['GET', '/api/admin/activity/actions'],
  ['GET', '/api/admin/activity/export.csv'],
];

/**
 * The fields of a staff list entry that these tests use. Replies are cast to it, so nothing checks
 * the shape at run time.
 */
type Person = { id: number; email: string; role: string; disabled: boolean; bot_enabled: boolean };

// The hooks run again for each dialect, so each has its own server and accounts, and nothing
// created under one is seen under another.
describe.each(dialects)('the console API: access, messages and staff on $name', (dialect) => {
  let server: TestServer;
  let push: Awaited<ReturnType<typeof startFakePush>>;
  let manager: Client;
  let cook: Client;
  let cookId: number;
  let managerId: number;

  // Reads the list afresh on each call, so a test can compare the staff before and after a
  // request. It goes through the shared manager client, whose session must therefore stay valid
  // for the whole suite.
  const people = async () => (await manager.get('/api/admin/staff')).body.people as Person[];
  // Asks for the log entries of one action. Tests take the first entry as the latest, so they rely
  // on the log being answered newest first.
  const activity = async (action: string) =>
    (await manager.get(`/api/admin/activity?action=${action}`)).body.entries as Array<{
      email: string;
      details: string;
    }>;

  beforeAll(async () => {
    // The push service starts first because its address goes into the server's settings.
    push = await startFakePush();
    server = await startTestServer(dialect, PUSH_ENV(push.url));
    manager = await signedIn(server, 'Chef@Kitchen.Example', { role: 'manager' });
    cook = await signedIn(server, 'cook@kitchen.example');
    cookId = (await server.app.services.users.byEmail('cook@kitchen.example'))!.id;
    managerId = (await server.app.services.users.byEmail('chef@kitchen.example'))!.id;
  });
  afterAll(async () => {
    // The server closes first, so the push service is still there while the server finishes its
    // work.
    await server.close();
    await push.close();
  });

  // Some paths name things that were never created, such as some-batch, so the role must be
  // checked before the lookup: a 404 would fail here. The staff list is compared as well, because
  // a route could answer 403 and still have made the change.
  it.each(ADMIN_ROUTES)("refuses a cook's session on %s %s", async (method, path, body) => {
    const before = await people();
    // The body is compared with undefined rather than tested for truth, so the empty array of the
    // recipe import still goes out as JSON.
    const r = await cook.send(method, path, body === undefined ? {} : { json: body });
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ success: false, message: 'Only a manager can do this.' });
    expect(await people()).toEqual(before);
  });

  // A new client holds no cookie. The answer must be 401, unlike the 403 a signed-in cook gets on
  // the same routes.
  it.each(ADMIN_ROUTES)('refuses %s %s without a session', async (method, path, body) => {
    const r = await new Client(server.url).send(
      method,
      path,
      body === undefined ? {} : { json: body },
    );
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });

  // The session is a manager's and the body has what a new account needs, so the foreign Origin
  // header is what must cause the refusal.
  it("refuses a manager's change sent from another site", async () => {
    const r = await manager.send('POST', '/api/admin/staff', {
      json: { name: 'Forged', email: 'forged@kitchen.example' },
      headers: { Origin: 'https://evil.example' },
    });
    expect(r.status).toBe(403);
    expect((await people()).some((p) => p.email === 'forged@kitchen.example')).toBe(false);
  });

  // New clients are used because this test signs out, and the shared manager client is still
  // needed by the tests that follow.
  it('signs a manager in to the console and keeps a cook out of it', async () => {
    const console = new Client(server.url);
    const ok = await console.post('/api/admin/login', {
      email: 'chef@kitchen.example',
      password: PASSWORD,
      device_id: 'console-test',
    });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ email: 'Chef@Kitchen.Example' });
    // Push is reported as enabled because the server was started with the fake push service's
    // settings.
    expect((await console.get('/api/admin/me')).body.push).toEqual({ enabled: true });

    const staff = new Client(server.url);
    const refused = await staff.post('/api/admin/login', {
      email: 'cook@kitchen.example',
      password: PASSWORD,
    });
    // The cook's password is right, so this is 403 for the role and not 401 for a failed sign-in.
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('The console is for managers. Cooks sign in to the app.');
    // A refused console sign-in must leave no session behind, not even one limited to the app.
    expect(staff.cookie).toBeNull();

    expect((await console.post('/api/admin/logout', {})).status).toBe(200);
    // The same client asks again after signing out, so its earlier session must no longer be
    // accepted.
    expect((await console.get('/api/admin/me')).status).toBe(401);
  });

  it('sends a message to one cook: stored for the app, pushed, logged, with read receipts', async () => {
    // The push list grows over the whole suite, so the count taken here lets the test look only at
    // what it caused itself.
    const pushesBefore = push.received.length;
    const html =
      '<p>Walk-in <b>fridge 2</b> is out. <a href="https://example.com/rota">Rota</a></p>';
    const sent = await manager.post('/api/admin/messages', {
      html,
      audience: 'people',
      people: [cookId],
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ success: true, recipients: 1, push: { sent: true } });

    const inbox = (await cook.get('/api/messages.php?email=cook@kitchen.example')).list as Array<{
      id: number;
      message: string;
      is_read: boolean;
    }>;
    // The app gets the HTML exactly as it was written, while the push below carries plain text.
    expect(inbox[0]).toMatchObject({ message: html, is_read: false });
    expect(push.received.slice(pushesBefore)).toHaveLength(1);
    // A push is addressed by the person's e-mail, given as the external id.
    expect(push.received.at(-1)!.body.include_aliases!.external_id).toEqual([
      'cook@kitchen.example',
    ]);
    // Tags are dropped and their text kept: the bold words stay in the sentence, and the link
    // leaves "Rota" without its address.
    expect(push.received.at(-1)!.body.contents!.en).toBe('Walk-in fridge 2 is out. Rota');

    const batch = sent.body.batchId as string;
    // Asks the server on each call, so the same helper shows an empty read time before the cook
    // opens the message and a filled one after.
    const receipts = async () =>
      (await manager.get(`/api/admin/messages/${batch}/receipts`)).body.receipts as Array<{
        email: string;
        readAt: string | null;
      }>;
    expect(await receipts()).toEqual([
      expect.objectContaining({ email: 'cook@kitchen.example', readAt: null }),
    ]);
    // The cook marks the message read through the app's own form route, which links the app's
    // message id to the receipt the manager sees. Form fields are text, hence the conversion.
    await cook.postForm('/api/mark_message_read.php', { id: String(inbox[0].id) });
    expect((await receipts())[0].readAt).toMatch(/Z$/);

    const list = (await manager.get('/api/admin/messages')).body.messages as Array<{
      batchId: string;
      recipients: number;
      read: number;
      sender: { email: string };
    }>;
    // The totals must agree with the receipts: one recipient, and now one who has read it.
    expect(list[0]).toMatchObject({
      batchId: batch,
      recipients: 1,
      read: 1,
      sender: { email: 'Chef@Kitchen.Example' },
    });
    const [entry] = await activity('SEND_MESSAGE');
    expect(entry.email).toBe('Chef@Kitchen.Example');
    // In the HTML a tag stands between "Walk-in" and "fridge 2", so finding the words unbroken
    // shows that the log holds the plain text.
    expect(entry.details).toContain('Walk-in fridge 2 is out');
  });

  // Each count is 1 because only one cook and one manager exist at this point. An earlier test
  // that added an account would change these numbers.
  it('sends to staff only or to managers only', async () => {
    const staff = await manager.post('/api/admin/messages', {
      html: '<p>Staff</p>',
      audience: 'staff',
    });
    expect(staff.body.recipients).toBe(1);
    const managers = await manager.post('/api/admin/messages', {
      html: '<p>Managers</p>',
      audience: 'managers',
    });
    expect(managers.body.recipients).toBe(1);
    const cookInbox = (await cook.get('/api/messages.php?email=cook@kitchen.example'))
      .list as Array<{
      message: string;
    }>;
    expect(cookInbox.map((m) => m.message)).toContain('<p>Staff</p>');
    // The cook's inbox is read after both sends, so a missing managers' message means it was not
    // delivered to the cook, not that it was still to come.
    expect(cookInbox.map((m) => m.message)).not.toContain('<p>Managers</p>');
  });

  // Both people get the message and one reads it, so exactly one reminder is due.
  it('reminds only those who have not read a message', async () => {
    const other = await signedIn(server, 'second@kitchen.example');
    const secondId = (await server.app.services.users.byEmail('second@kitchen.example'))!.id;
    const sent = await manager.post('/api/admin/messages', {
      html: '<p>Sign the temperature log</p>',
      audience: 'people',
      people: [cookId, secondId],
    });
    // The inbox already holds messages from earlier tests. Its first entry is taken as the one
    // just sent, which relies on newest first.
    const [mine] = (await cook.get('/api/messages.php?email=cook@kitchen.example')).list as Array<{
      id: number;
    }>;
    await cook.postForm('/api/mark_message_read.php', { id: String(mine.id) });
    const pushesBefore = push.received.length;
    const r = await manager.post(`/api/admin/messages/${sent.body.batchId as string}/remind`, {});
    expect(r.body).toMatchObject({ success: true, reminded: 1, push: { sent: true } });
    // Comparing the whole list proves two things at once: the second cook was reminded, and the
    // one who had read the message was not.
    expect(
      push.received.slice(pushesBefore).map((p) => p.body.include_aliases!.external_id),
    ).toEqual([['second@kitchen.example']]);
    expect(other.cookie).not.toBeNull();
  });

  // The cases are a body with no text once its tags are gone, an empty choice of people, an id no
  // account has, and an audience that does not exist.
  it.each([
    [{ html: '<p> </p>', audience: 'all' }, 'Write the message before sending it.'],
    [{ html: '<p>Hi</p>', audience: 'people', people: [] }, 'Choose at least one person.'],
    [
      { html: '<p>Hi</p>', audience: 'people', people: [999999] },
      'Some of the chosen people no longer have an active account.',
    ],
    [{ html: '<p>Hi</p>', audience: 'everybody' }, 'Missing or invalid field: audience'],
  ])('refuses a message %j with a clear reason and sends nothing', async (body, message) => {
    const before = (await manager.get('/api/admin/messages')).body.messages as unknown[];
    const r = await manager.post('/api/admin/messages', body);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
    // Equal lists before and after show that the refused message was not stored either.
    expect((await manager.get('/api/admin/messages')).body.messages).toEqual(before);
  });

  // This suite sets no mail server, so the reply itself must carry the link for the manager to
  // pass on.
  it('creates an account with a one-time link when mail is off; the link sets the password', async () => {
    const r = await manager.post('/api/admin/staff', {
      name: 'Robin Lee',
      email: 'robin@kitchen.example',
      bot_enabled: false,
    });
    expect(r.status).toBe(200);
    expect(r.body.person).toMatchObject({
      email: 'robin@kitchen.example',
      role: 'staff',
      bot_enabled: false,
      disabled: false,
    });
    const invite = r.body.invite as { mailed: boolean; link: string };
    expect(invite.mailed).toBe(false);
    // Reading the parameter decodes the token, so it is encoded again when the address is built
    // below and posted as it is in the form.
    const token = new URL(invite.link).searchParams.get('token')!;
    expect(new URL(invite.link).pathname).toBe('/reset');

    const robin = new Client(server.url);
    // The account exists already, but a sign-in must fail until its owner has chosen a password.
    expect((await robin.login('robin@kitchen.example', 'anything-at-all')).status).toBe(401);
    // The invitation names whose password it sets and speaks to someone new.
    const invited = await robin.get(`/reset?token=${encodeURIComponent(token)}`);
    expect(invited.text).toContain('Choose your password');
    expect(invited.text).toContain('robin@kitchen.example');
    const set = await robin.postForm('/reset', {
      token,
      password: 'chive-fennel-2026',
      confirm: 'chive-fennel-2026',
    });
    expect(set.status).toBe(200);
    expect(set.text).toContain('Password set');
    expect(set.text).toContain('robin@kitchen.example');
    // A first password has no earlier sessions to end, so the page must not say that devices were
    // signed out.
    expect(set.text).not.toContain('signed out on every device');
    expect(set.text).toContain('<a class="button" href="/">Open Galleymate</a>');
    const login = await robin.login('robin@kitchen.example', 'chive-fennel-2026');
    // The assistant setting chosen when the account was created reaches the app at sign-in.
    expect(login.body).toMatchObject({ success: true, bot_enabled: false });
    expect((await activity('CREATE_USER'))[0].details).toContain('robin@kitchen.example');
  });

  // The address differs from the existing cook's only in its capitals and must still count as
  // taken. That is a conflict, 409, while a malformed address is a bad request, 400.
  it('refuses an account that exists or an e-mail that is not one, and creates nothing', async () => {
    const before = await people();
    const taken = await manager.post('/api/admin/staff', {
      name: 'Dup',
      email: 'COOK@kitchen.example',
    });
    expect(taken.status).toBe(409);
    expect(taken.body.message).toBe('An account with this email already exists.');
    const bad = await manager.post('/api/admin/staff', { name: 'Bad', email: 'not-an-email' });
    expect(bad.status).toBe(400);
    expect(bad.body.message).toBe('Please enter a valid email address.');
    expect(await people()).toEqual(before);
  });

  it('switches the assistant off, which the app sees at its next sign-in check', async () => {
    const r = await manager.send('PATCH', `/api/admin/staff/${cookId}`, {
      json: { bot_enabled: false },
    });
    expect(r.body.person).toMatchObject({ bot_enabled: false });
    const check = await new Client(server.url).login('cook@kitchen.example', PASSWORD);
    expect(check.body.bot_enabled).toBe(false);
    // Switched back on because the cook is shared with later tests. It also leaves two log
    // entries, and the check below expects the later one, "on", to come first.
    await manager.send('PATCH', `/api/admin/staff/${cookId}`, { json: { bot_enabled: true } });
    expect((await activity('SET_ASSISTANT'))[0].details).toBe('cook@kitchen.example: assistant on');
  });

  // Uses an account of its own, so the shared cook stays signed in.
  it('disables an account, which signs it out, and enables it again', async () => {
    const victim = await signedIn(server, 'leaver@kitchen.example');
    const id = (await server.app.services.users.byEmail('leaver@kitchen.example'))!.id;
    const off = await manager.send('PATCH', `/api/admin/staff/${id}`, { json: { disabled: true } });
    expect(off.body.person).toMatchObject({ disabled: true });
    // The session was opened before the account was disabled, so this shows that existing sessions
    // stop working and not just new sign-ins.
    expect((await victim.get('/api/messages.php?email=leaver@kitchen.example')).status).toBe(401);
    // Refused as a wrong password is, so a disabled account confirms no guess.
    expect((await new Client(server.url).login('leaver@kitchen.example', PASSWORD)).status).toBe(
      401,
    );
    await manager.send('PATCH', `/api/admin/staff/${id}`, { json: { disabled: false } });
    // The same password works again, so disabling must leave it unchanged.
    expect((await new Client(server.url).login('leaver@kitchen.example', PASSWORD)).status).toBe(
      200,
    );
  });

  // The order of the steps is the point: sign up, send to all, try to sign in, approve, sign in.
  // Sending after the approval would make the newcomer a recipient and the last inbox check would
  // fail.
  it('lists a sign-up as pending, out of the messages, until a manager approves it', async () => {
    const stranger = new Client(server.url);
    await stranger.post('/api/register.php', {
      nome: 'New Cook',
      email: 'newcook@kitchen.example',
      senha: 'fresh-start-2026',
    });
    const listed = await manager.get('/api/admin/staff');
    // Hides the shared helper of the same name within this test, because the pending flag is not
    // part of its type.
    const people = listed.body.people as { id: number; email: string; pending: boolean }[];
    const newcomer = people.find((p) => p.email === 'newcook@kitchen.example')!;
    expect(newcomer.pending).toBe(true);
    expect(people.find((p) => p.email === 'Chef@Kitchen.Example')?.pending).toBe(false);
    const everyone = await manager.post('/api/admin/messages', {
      html: '<p>Team meeting at 3</p>',
      audience: 'all',
    });
    expect(everyone.body.success).toBe(true);
    await stranger.login('newcook@kitchen.example', 'fresh-start-2026');
    // The password is the one just registered, so it is the missing approval that keeps the
    // session from being given.
    expect(stranger.cookie).toBeNull();

    const approved = await manager.post(`/api/admin/staff/${newcomer.id}/approve`, {});
    expect(approved.body).toMatchObject({ success: true, person: { pending: false } });
    const r = await stranger.login('newcook@kitchen.example', 'fresh-start-2026');
    expect(r.status).toBe(200);
    // Approved after it was sent: the meeting message was never theirs.
    const inbox = await stranger.get('/api/messages.php?email=newcook%40kitchen.example');
    expect(inbox.text).not.toContain('Team meeting');
    const log = await manager.get('/api/admin/activity?action=APPROVE_USER');
    expect(log.text).toContain('newcook@kitchen.example');
  });

  // This manager is still the only active one here; the next test adds another. Giving up the role
  // is a conflict with the kitchen's state, 409.
  it('never lets the last active manager go, and a manager cannot disable themselves', async () => {
    const demote = await manager.send('PATCH', `/api/admin/staff/${managerId}`, {
      json: { role: 'staff' },
    });
    expect(demote.status).toBe(409);
    expect(demote.body.message).toBe('The kitchen must keep at least one active manager.');
    const self = await manager.send('PATCH', `/api/admin/staff/${managerId}`, {
      json: { disabled: true },
    });
    // Both rules would forbid this change. The expected answer is the one about the manager's own
    // account, so that rule must win over the last-manager rule.
    expect(self.status).toBe(400);
    expect(self.body.message).toBe('You cannot disable your own account.');
    // Neither refused change may have been applied in part.
    expect((await people()).find((p) => p.id === managerId)).toMatchObject({
      role: 'manager',
      disabled: false,
    });
  });

  it('promotes a cook to manager, after which the last-manager rule counts both', async () => {
    await createUser(server, { email: 'sous@kitchen.example' });
    const id = (await server.app.services.users.byEmail('sous@kitchen.example'))!.id;
    const up = await manager.send('PATCH', `/api/admin/staff/${id}`, { json: { role: 'manager' } });
    expect(up.body.person).toMatchObject({ role: 'manager' });
    // With two active managers, disabling one leaves one, which the rule allows. The original
    // manager is again the only active one afterwards.
    const down = await manager.send('PATCH', `/api/admin/staff/${id}`, {
      json: { disabled: true },
    });
    expect(down.status).toBe(200);
  });

  it('hands out a reset link when mail is off', async () => {
    const r = await manager.post(`/api/admin/staff/${cookId}/reset-link`, {});
    expect(r.body.delivery).toMatchObject({
      mailed: false,
      link: expect.stringContaining('/reset?token='),
    });
    // The request goes straight into the app without the network, so only the link's path and
    // query are used. It opens the page and posts nothing, so the cook's password is not changed
    // here.
    expect(
      (
        await server.app.inject({
          url:
            new URL((r.body.delivery as { link: string }).link).pathname +
            new URL((r.body.delivery as { link: string }).link).search,
        })
      ).statusCode,
    ).toBe(200);
  });
});

// Mail is set up here but fails, unlike in the suite above, where it is off. The separate server
// keeps that setting away from the other tests.
describe.each(dialects)('the console API with mail that cannot be sent on $name', (dialect) => {
  let server: TestServer;
  let manager: Client;

  beforeAll(async () => {
    // Nothing listens on port 9 of loopback: the mail server cannot be reached.
    server = await startTestServer(dialect, { SMTP_URL: 'smtp://127.0.0.1:9' });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
  });
  afterAll(() => server.close());

  it('still creates the account and gives the manager the link, saying the e-mail failed', async () => {
    const r = await manager.post('/api/admin/staff', { name: 'Kit', email: 'kit@kitchen.example' });
    // The failed e-mail must not fail the request: the account is made and the answer is still
    // 200.
    expect(r.status).toBe(200);
    // The link is handed over as it is when mail is off, but with a problem text, so the manager
    // knows that the invitation did not arrive by e-mail.
    expect(r.body.invite).toMatchObject({
      mailed: false,
      link: expect.stringContaining('/reset?token='),
      problem: expect.stringContaining('The e-mail could not be sent'),
    });
  });
});
