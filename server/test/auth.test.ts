/*
 * Drives the account endpoints end to end against a running server: sign-in, registration,
 * password change, sign-out, password reset and the slowing of repeated guesses. Most suites run
 * once per entry of dialects; the closed sign-up suite uses only the first. Tests in a suite share
 * one server and its database, so accounts, mails and recorded failures persist from one test to
 * the next, and most tests create an account under an address of their own. Requests go through
 * Client, which holds a cookie between calls, while server.app.services covers steps such as
 * approving, disabling and waiting for the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from './support/dialects.js';
import { Client, clientAt, createUser, PASSWORD } from './support/client.js';
import { outboxMails, resetToken } from './support/mail.js';
import { startTestServer, type TestServer } from './support/testServer.js';

describe.each(dialects)('accounts on $name', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    // Both the Secure check on the cookie and the link expected in the reset mail depend on this
    // address, so they change together with it.
    server = await startTestServer(dialect, { PUBLIC_URL: 'https://kitchen.example.com' });
  });
  afterAll(() => server.close());

  describe('sign-in', () => {
    beforeAll(async () => {
      // Stored in mixed case and signed in to in lower case below: the lookup must ignore case,
      // while the answer must keep the stored spelling.
      await createUser(server, { email: 'Ana.Silva@Kitchen.Example', name: 'Ana Silva' });
    });

    it('answers the user and sets a session cookie the page cannot read', async () => {
      const c = new Client(server.url);
      const r = await c.login('ana.silva@kitchen.example', PASSWORD);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(r.body).toMatchObject({
        success: true,
        usuario: { nome: 'Ana Silva', email: 'Ana.Silva@Kitchen.Example', role: 'staff' },
        bot_enabled: true,
      });
      const cookie = c.lastSetCookie ?? '';
      // The semicolon directly after the 43 characters pins the length, so a longer or padded
      // value fails as well.
      expect(cookie).toMatch(/^galleymate_session=[A-Za-z0-9_-]{43};/);
      expect(cookie).toMatch(/HttpOnly/i);
      expect(cookie).toMatch(/SameSite=Strict/i);
      // The configured public address is https, so the cookie only travels over TLS.
      expect(cookie).toMatch(/Secure/i);
    });

    it('gives a new session at every sign-in', async () => {
      const c = new Client(server.url);
      await c.login('ana.silva@kitchen.example', PASSWORD);
      // Copied now because the next sign-in replaces c.cookie; a server that handed the same
      // session out again would leave the two equal.
      const first = c.cookie;
      await c.login('ana.silva@kitchen.example', PASSWORD);
      expect(c.cookie).not.toBe(first);
    });

    it.each([
      ['a wrong password', 'ana.silva@kitchen.example', 'not-the-password'],
      ['an unknown e-mail', 'nobody@kitchen.example', PASSWORD],
      ['an empty password', 'ana.silva@kitchen.example', ''],
    ])('refuses %s with the same answer and no cookie', async (_, email, password) => {
      const c = new Client(server.url);
      const r = await c.login(email, password);
      expect(r.status).toBe(401);
      // toEqual compares the whole body, so an extra field hinting at the cause would fail. With
      // one answer for all three rows, a caller cannot find out which e-mails have accounts.
      expect(r.body).toEqual({ success: false, message: 'Invalid email or password.' });
      expect(c.cookie).toBeNull();
    });

    it.each([
      [true, true],
      [false, false],
    ])('answers bot_enabled %s for an account whose assistant is %s', async (bot, expected) => {
      // The flag is part of the address, giving bot-true and bot-false, so the two rows do not
      // collide in the shared database.
      const email = `bot-${String(bot)}@kitchen.example`;
      await createUser(server, { email, bot });
      const r = await new Client(server.url).login(email, PASSWORD);
      expect(r.body.bot_enabled).toBe(expected);
    });

    it('leaves "nome" out for an account without a name, so the app says "Chef"', async () => {
      await createUser(server, { email: 'noname@kitchen.example', name: '' });
      const r = await new Client(server.url).login('noname@kitchen.example', PASSWORD);
      // The key itself must be absent: a null or empty nome would fail here too.
      expect(r.body.usuario).not.toHaveProperty('nome');
    });

    it('answers a disabled account as a wrong password, whichever password is tried', async () => {
      const u = await createUser(server, { email: 'gone@kitchen.example' });
      // Disabled only after creation, so the account exists with a valid password and the refusal
      // of PASSWORD can come only from the disabling.
      await server.app.services.users.setDisabled(u.id, true);
      const right = await new Client(server.url).login('gone@kitchen.example', PASSWORD);
      const wrong = await new Client(server.url).login('gone@kitchen.example', 'a-wrong-guess');
      expect(right.status).toBe(401);
      // Compares the raw text rather than parsed objects, so even a different order of fields
      // would tell the two cases apart and fail.
      expect(right.text).toBe(wrong.text);
      expect(right.body).toEqual({ success: false, message: 'Invalid email or password.' });
    });
  });

  describe('registration', () => {
    it('creates a staff account that waits for a manager before it can sign in', async () => {
      const c = new Client(server.url);
      const r = await c.post('/api/register.php', {
        nome: 'Jo Baker',
        email: 'Jo.Baker@Kitchen.Example',
        senha: 'pastry-chef-2026',
        device_id: 'phone-jo',
      });
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(true);
      expect(c.cookie).toBeNull();
      // The correct password on an unapproved account gives 403 with pending, not 401, which lets
      // the app show the waiting message to the person who registered.
      const waiting = await c.login('jo.baker@kitchen.example', 'pastry-chef-2026');
      expect(waiting.status).toBe(403);
      expect(waiting.body).toEqual({
        success: false,
        message: "Your account is waiting for a manager's approval.",
        pending: true,
      });
      expect(c.cookie).toBeNull();
      // A wrong password still answers as one: only the owner learns the account waits.
      expect((await c.login('jo.baker@kitchen.example', 'not-her-password')).status).toBe(401);

      const jo = (await server.app.services.users.byEmail('jo.baker@kitchen.example'))!;
      await server.app.services.users.approve(jo.id);
      const login = await c.login('jo.baker@kitchen.example', 'pastry-chef-2026');
      expect(login.body).toMatchObject({ success: true, usuario: { role: 'staff' } });
    });

    it('answers an e-mail that has an account exactly as a new one, and changes nothing', async () => {
      await createUser(server, { email: 'taken@kitchen.example' });
      const body = (email: string) => ({ nome: 'Mallory', email, senha: 'mallory-pass-1' });
      // The free address goes first to obtain the reference answer that the taken one is compared
      // with. Both bodies pass validation, so neither is turned away for its form.
      const fresh = await new Client(server.url).post(
        '/api/register.php',
        body('new@kitchen.example'),
      );
      // Upper case on purpose: an address that differs only in case from an existing account's
      // must count as taken.
      const taken = await new Client(server.url).post(
        '/api/register.php',
        body('TAKEN@kitchen.example'),
      );
      expect(taken.status).toBe(fresh.status);
      expect(taken.text).toBe(fresh.text);
      // The owner's password still works; the stranger's does not.
      expect((await new Client(server.url).login('taken@kitchen.example', PASSWORD)).status).toBe(
        200,
      );
      // The 401 says more than a failed sign-in. Had the second registration stored its password
      // on a new waiting account, the answer would be 403, as in the approval test above.
      expect(
        (await new Client(server.url).login('taken@kitchen.example', 'mallory-pass-1')).status,
      ).toBe(401);
    });

    // Each row breaks a single rule, so the message can be tied to it: 'seven77' is 7 characters,
    // one below the minimum of 8, and the third row has a 101-character name with an 11-character
    // password that is long enough.
    it.each([
      [{ nome: 'X', email: 'short@kitchen.example', senha: 'seven77' }, 400, /at least 8/],
      [{ nome: 'X', email: 'not-an-email', senha: 'long-enough-password' }, 400, /valid email/],
      [{ nome: 'X'.repeat(101), email: 'long@kitchen.example', senha: 'long-enough' }, 400, /Name/],
    ])('refuses %j', async (body, status, message) => {
      const r = await new Client(server.url).post('/api/register.php', body);
      expect(r.status).toBe(status);
      expect(r.body.success).toBe(false);
      expect(r.body.message).toMatch(message);
    });

    it('accepts a 64-character password', async () => {
      const long = 'p'.repeat(64);
      await new Client(server.url).post('/api/register.php', {
        nome: 'Long',
        email: 'longpass@kitchen.example',
        senha: long,
      });
      const r = await new Client(server.url).login('longpass@kitchen.example', long);
      // The waiting message proves that the password matched, since a wrong one gets the
      // invalid-password answer. That spares the test an approval.
      expect(r.body.message).toBe("Your account is waiting for a manager's approval.");
    });
  });

  describe('password change', () => {
    it('takes the new password and refuses the old one from then on', async () => {
      await createUser(server, { email: 'change@kitchen.example' });
      // Two clients signed in to one account under different device ids give two separate
      // sessions, which the end of the test tells apart.
      const phone = new Client(server.url);
      await phone.login('change@kitchen.example', PASSWORD, 'phone');
      const tablet = new Client(server.url);
      await tablet.login('change@kitchen.example', PASSWORD, 'tablet');

      const r = await phone.post('/api/change_password.php', {
        email: 'change@kitchen.example',
        senha_atual: PASSWORD,
        nova_senha: 'new-secret-pass',
      });
      expect(r.body).toMatchObject({ success: true });

      // Both sign-ins use new clients, so the cookies held by phone and tablet stay as they were
      // before the change.
      const old = await new Client(server.url).login('change@kitchen.example', PASSWORD);
      expect(old.body.success).toBe(false);
      const fresh = await new Client(server.url).login('change@kitchen.example', 'new-secret-pass');
      expect(fresh.body.success).toBe(true);
      // The phone that changed it stays signed in; the tablet is signed out.
      const q = '/api/messages.php?email=change%40kitchen.example&t=1';
      // Both sessions were opened before the change and ask for the same address, so the differing
      // statuses depend only on which of them made the change.
      expect((await phone.get(q)).status).toBe(200);
      expect((await tablet.get(q)).status).toBe(401);
    });

    it('refuses a wrong current password and keeps the old one', async () => {
      await createUser(server, { email: 'keep@kitchen.example' });
      // Sent without a session: the e-mail and the current password are all the request offers,
      // and the expected message blames the password rather than a missing sign-in.
      const r = await new Client(server.url).post('/api/change_password.php', {
        email: 'keep@kitchen.example',
        senha_atual: 'wrong-password',
        nova_senha: 'whatever-new-pass',
      });
      expect(r.status).toBe(401);
      expect(r.body).toMatchObject({ success: false, message: 'Current password is incorrect.' });
      // Signing in with the old password shows that the refused request stored nothing.
      expect((await new Client(server.url).login('keep@kitchen.example', PASSWORD)).status).toBe(
        200,
      );
    });

    it("refuses to change another user's password from a signed-in session", async () => {
      await createUser(server, { email: 'victim@kitchen.example' });
      await createUser(server, { email: 'mallory@kitchen.example' });
      const mallory = new Client(server.url);
      await mallory.login('mallory@kitchen.example', PASSWORD);
      // senha_atual is the victim's real password, so the refusal cannot come from a wrong one. It
      // comes from the session belonging to another account, hence 403 where a wrong password gets
      // 401.
      const r = await mallory.post('/api/change_password.php', {
        email: 'victim@kitchen.example',
        senha_atual: PASSWORD,
        nova_senha: 'taken-over-now',
      });
      expect(r.status).toBe(403);
    });
  });

  describe('sign-out', () => {
    it('ends the session: its cookie opens nothing afterwards', async () => {
      await createUser(server, { email: 'bye@kitchen.example' });
      const c = new Client(server.url);
      await c.login('bye@kitchen.example', PASSWORD);
      // Kept aside because signing out clears the client's copy.
      const cookie = c.cookie;
      const r = await c.post('/api/logout.php', {
        email: 'bye@kitchen.example',
        device_id: 'device-1',
      });
      expect(r.body).toMatchObject({ success: true });
      expect(c.cookie).toBeNull();
      // Puts the old cookie back, as a device that ignored the clearing would. The 401 below
      // therefore shows that the server itself ended the session, not merely that the client
      // forgot it.
      c.cookie = cookie;
      expect((await c.get('/api/messages.php?email=bye%40kitchen.example')).status).toBe(401);
    });

    it('refuses without a session', async () => {
      // The body alone names an account and a device, which must not be enough to sign anybody
      // out.
      const r = await new Client(server.url).post('/api/logout.php', {
        email: 'bye@kitchen.example',
        device_id: 'x',
      });
      expect(r.status).toBe(401);
      expect(r.body.success).toBe(false);
    });
  });

  describe('password reset', () => {
    // Reads the outbox again at each call, since the list grows as the tests run. Mails of earlier
    // tests are still in it, so tests compare counts or take the last entry.
    const mails = () => outboxMails(server.app.services.db);
    // Takes the newest mail, so it gives the right token only after outbox.idle() has been awaited
    // and no other mail was requested in between. With no mail at all, the assertion on at(-1)
    // would not hold.
    const lastToken = async () => resetToken((await mails()).at(-1)!);

    it('mails a link to a page that sets a new password, once', async () => {
      await createUser(server, { email: 'forgot@kitchen.example', name: 'Forgetful Cook' });
      const before = (await mails()).length;
      // Uses send rather than post so that the request can carry a Host header of its own, which
      // must not find its way into the mailed link.
      const r = await new Client(server.url).send('POST', '/api/request_reset.php', {
        json: { email: 'forgot@kitchen.example' },
        headers: { Host: 'evil.example' },
      });
      expect(r.body.success).toBe(true);
      // The answer can arrive before the mail is in the outbox; without this wait the count below
      // could be read too early.
      await server.app.services.outbox.idle();
      expect((await mails()).length).toBe(before + 1);
      const eml = (await mails()).at(-1)!;
      // The m flag lets ^ and $ match at line ends, so the recipient must fill a whole header line
      // somewhere in the mail.
      expect(eml).toMatch(/^To: forgot@kitchen\.example$/m);
      expect(eml).toMatch(/Subject: Reset your Galleymate password/);
      // Built from PUBLIC_URL, whatever Host the request named.
      expect(eml).toContain('https://kitchen.example.com/reset?token=');
      expect(eml).not.toContain('evil.example');
      const token = resetToken(eml);

      // Opened by a client with no session: the token is the only credential. Viewing the page
      // must not use the token up, because the form below is posted with the same one.
      const page = await new Client(server.url).get(`/reset?token=${encodeURIComponent(token)}`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(page.text).toContain('Choose a new password');
      expect(page.text).toContain('forgot@kitchen.example');

      const form = { token, password: 'brand-new-pass', confirm: 'brand-new-pass' };
      const done = await new Client(server.url).postForm('/reset', form);
      expect(done.status).toBe(200);
      expect(done.text).toContain('Password changed');
      // Someone who asked for the link had devices: they are told they were signed out.
      expect(done.text).toContain('You were signed out on every device.');
      expect(done.text).toContain('href="/">Open Galleymate</a>');

      expect((await new Client(server.url).login('forgot@kitchen.example', PASSWORD)).status).toBe(
        401,
      );
      expect(
        (await new Client(server.url).login('forgot@kitchen.example', 'brand-new-pass')).status,
      ).toBe(200);
      // The replacement password has nine characters and matches its confirmation, so it passes
      // both form checks. Only the spent token can explain the 410.
      const again = await new Client(server.url).postForm('/reset', {
        ...form,
        password: 'x'.repeat(9),
        confirm: 'x'.repeat(9),
      });
      expect(again.status).toBe(410);
    });

    it('answers an unknown e-mail exactly as a known one, and mails nothing', async () => {
      await createUser(server, { email: 'known@kitchen.example' });
      // Lets mails still under way from earlier work settle first; one arriving after the count
      // would be taken for a mail of this test.
      await server.app.services.outbox.idle();
      const before = (await mails()).length;
      const unknown = await new Client(server.url).post('/api/request_reset.php', {
        email: 'stranger@kitchen.example',
      });
      const known = await new Client(server.url).post('/api/request_reset.php', {
        email: 'known@kitchen.example',
      });
      expect(unknown.status).toBe(known.status);
      expect(unknown.text).toBe(known.text);
      await server.app.services.outbox.idle();
      // Two requests, one mail: the known address accounts for it, so the unknown one added
      // nothing.
      expect((await mails()).length).toBe(before + 1);
    });

    it('refuses a link after its hour', async () => {
      await createUser(server, { email: 'late@kitchen.example' });
      await new Client(server.url).post('/api/request_reset.php', {
        email: 'late@kitchen.example',
      });
      await server.app.services.outbox.idle();
      const token = await lastToken();
      // Moves the expiry one second into the past instead of waiting an hour. The update has no
      // where clause and expires every stored reset, which works because each test requests a link
      // of its own.
      await server.app.db
        .updateTable('password_resets')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .execute();
      expect((await new Client(server.url).get(`/reset?token=${token}`)).status).toBe(410);
      // The form is checked separately from the page, since it can be posted without opening the
      // link. Both passwords are equal and ten characters long, leaving the expiry as the only
      // reason to refuse.
      const r = await new Client(server.url).postForm('/reset', {
        token,
        password: 'abcdefghij',
        confirm: 'abcdefghij',
      });
      expect(r.status).toBe(410);
    });

    it('keeps the form, with the reason, when the two passwords differ or are short', async () => {
      await createUser(server, { email: 'typo@kitchen.example' });
      await new Client(server.url).post('/api/request_reset.php', {
        email: 'typo@kitchen.example',
      });
      await server.app.services.outbox.idle();
      const token = await lastToken();
      // Only the last letter differs and both are ten characters long, so the length rule cannot
      // be what refuses them.
      const differ = await new Client(server.url).postForm('/reset', {
        token,
        password: 'abcdefghij',
        confirm: 'abcdefghik',
      });
      expect(differ.status).toBe(400);
      expect(differ.text).toContain('The two passwords differ.');
      // Equal this time but three characters long, so only the length rule applies.
      const short = await new Client(server.url).postForm('/reset', {
        token,
        password: 'abc',
        confirm: 'abc',
      });
      expect(short.text).toContain('at least 8');
      // Two refused attempts have not spent the token: the link still opens, and the user can try
      // again without asking for another mail.
      expect((await new Client(server.url).get(`/reset?token=${token}`)).status).toBe(200);
    });
  });
});

describe.each(dialects)('guessing on $name', (dialect) => {
  let server: TestServer;
  // Failures stay recorded for this account from test to test, so the tests below work from
  // different 10.x addresses to keep one test's waits out of another.
  const email = 'target@kitchen.example';
  beforeAll(async () => {
    // The tests pose as clients at different addresses through clientAt, and the expectations
    // below rely on the server telling those addresses apart.
    server = await startTestServer(dialect, { TRUST_PROXY: '1' });
    await createUser(server, { email });
  });
  afterAll(() => server.close());

  it('slows a guesser down without locking the cook out', async () => {
    // The cook's phone signed in before the attack, behind the same router as the attacker.
    const phone = clientAt(server.url, '10.1.0.1');
    expect((await phone.login(email, PASSWORD, 'cook-phone')).status).toBe(200);

    const attacker = clientAt(server.url, '10.1.0.1');
    const statuses: number[] = [];
    // Awaited one by one, because the order of the answers is what is tested. Guesses 0 to 4 are
    // checked and fail; the fifth failure starts a wait, so guesses 5 to 9 are refused unchecked.
    for (let i = 0; i < 10; i++) statuses.push((await attacker.login(email, `guess-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);

    // The right password is refused too, so a 429 does not reveal whether a guess was correct.
    const refused = await attacker.login(email, PASSWORD);
    expect(refused.status).toBe(429);
    // A missing header gives Number(null), which is 0 and fails the lower bound.
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThanOrEqual(1);
    // The small upper bound also shows that refused tries do not lengthen the wait: the next test
    // expects more than 120 seconds after twelve counted failures.
    expect(wait).toBeLessThanOrEqual(2);
    expect(refused.body).toEqual({
      success: false,
      message: `Too many attempts. Please wait ${wait === 1 ? '1 second' : `${wait} seconds`} and try again.`,
    });

    // The cook's own phone, the same account's live session, signs in again at once.
    expect((await phone.login(email, PASSWORD, 'cook-phone')).status).toBe(200);
    // So does a new phone on another address, which never failed.
    expect((await clientAt(server.url, '10.2.0.2').login(email, PASSWORD)).status).toBe(200);
    // And the phone's password change is its own business too.
    const change = await phone.post('/api/change_password.php', {
      email,
      senha_atual: PASSWORD,
      nova_senha: PASSWORD,
    });
    // The new password equals the old one, so the later tests that sign in to this account with
    // PASSWORD keep working.
    expect(change.status).toBe(200);
  });

  it('says the real wait, which grows with each further failure', async () => {
    const ip = '10.3.0.3';
    // Recorded directly in the throttle, since sign-in requests would be refused from the sixth on
    // and never add up to twelve failures without waiting.
    for (let i = 0; i < 12; i++) await server.app.services.throttle.failed(ip, email, null);
    const r = await clientAt(server.url, ip).login(email, PASSWORD);
    expect(r.status).toBe(429);
    // Twelve failures: 2^7 s from the last one.
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(120);
    // The lower bound of 120 leaves several seconds for the time that passes between the last
    // failure and the answer.
    expect(Number(r.headers.get('retry-after'))).toBeLessThanOrEqual(128);
    // Minutes are rounded up: 121 to 128 seconds is just over two minutes and reads as 3, so
    // nobody is told to come back too soon.
    expect(r.body.message).toBe('Too many attempts. Please wait 3 minutes and try again.');
  });

  it('makes every address that failed wait once the account is guessed at from many', async () => {
    await createUser(server, { email: 'spread@kitchen.example' });
    // One failure from each of twenty addresses stays far below what makes a single address wait,
    // so each of them still gets 401. Only the account's total grows.
    for (let i = 0; i < 20; i++) {
      const r = await clientAt(server.url, `10.4.0.${i}`).login('spread@kitchen.example', 'guess');
      expect(r.status).toBe(401);
    }
    // This address has failed just once. In the first test a second guess was still answered 401,
    // so the 429 here comes from the account's twenty failures.
    const again = await clientAt(server.url, '10.4.0.3').login('spread@kitchen.example', 'guess');
    expect(again.status).toBe(429);
    // An address without a failure on this account is let through, which keeps the owner from
    // being locked out by guesses made elsewhere.
    const owner = await clientAt(server.url, '10.5.0.1').login('spread@kitchen.example', PASSWORD);
    expect(owner.status).toBe(200);
  });

  it("never counts a phone's sign-in with its own live session against its address", async () => {
    await createUser(server, { email: 'router@kitchen.example' });
    const ip = '10.6.0.6';
    const phone = clientAt(server.url, ip);
    expect((await phone.login('router@kitchen.example', PASSWORD)).status).toBe(200);
    // The rest of the kitchen behind this router has used up the address's checks.
    const { throttle } = server.app.services;
    // Reserves checks until the throttle asks for a wait, so the test need not know the limit. It
    // ends only because there is one: without a limit per address the loop would run forever.
    for (;;) {
      const check = await throttle.reserveCheck(ip, 'other@kitchen.example', null);
      if (check.wait > 0) break;
      // Right passwords: only the checks are used up.
      await throttle.passed(check.token, ip, 'other@kitchen.example', null);
    }

    // A client without a session at the same address is refused despite the right password, which
    // proves that the address's checks are used up before the phone tries.
    expect((await clientAt(server.url, ip).login('router@kitchen.example', PASSWORD)).status).toBe(
      429,
    );
    // Repeated to show that the phone's sign-ins keep working while the address has no checks
    // left, not just once.
    for (let i = 0; i < 3; i++) {
      expect((await phone.login('router@kitchen.example', PASSWORD)).status).toBe(200);
    }
    // Another account's session is no pass for this one.
    const other = clientAt(server.url, ip);
    other.cookie = phone.cookie;
    expect((await other.login(email, PASSWORD)).status).toBe(429);
  });

  it('throttles reset requests for one e-mail', async () => {
    const c = new Client(server.url);
    const statuses: number[] = [];
    // Ten requests are answered and the eleventh, at index 10, is refused. This suite creates no
    // account for the address, so the limit also holds for unknown e-mails and does not give away
    // which ones exist.
    for (let i = 0; i < 11; i++) {
      statuses.push(
        (await c.post('/api/request_reset.php', { email: 'flood@kitchen.example' })).status,
      );
    }
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
  });
});

describe('accounts with sign-up closed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialects[0], { ALLOW_REGISTRATION: '0' });
  });
  afterAll(() => server.close());

  it('refuses registration from the app', async () => {
    // All three fields would pass validation, so the 403 can come only from the closed sign-up
    // setting.
    const r = await new Client(server.url).post('/api/register.php', {
      nome: 'A',
      email: 'a@kitchen.example',
      senha: 'long-enough-pass',
    });
    expect(r.status).toBe(403);
    expect(r.body.message).toMatch(/Sign-up is closed/);
  });
});
