/*
 * Follows people into the kitchen over HTTP: they sign up and are approved or rejected, or a
 * manager adds them and they choose a password through a link. The second half checks that pinned
 * notices reach those who arrive later. One manager client does the administration, while
 * newcomers act through fresh clients without a session. Accounts, messages and pins build up on
 * the shared server, so later tests rely on earlier ones: the account approved in the first half
 * is a recipient in the second, and a pin left on would reach newcomers in the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, createUser, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { outboxMails, resetToken } from './support/mail.js';
import { startTestServer, type TestServer } from './support/testServer.js';

type Person = { id: number; email: string; pending: boolean; invited: boolean };
type InboxItem = { id: number; message: string; pinned: boolean; created_at: string };

describe.each(dialects)('joining the kitchen on $name', (dialect) => {
  let server: TestServer;
  let manager: Client;

  const people = async () => (await manager.get('/api/admin/staff')).body.people as Person[];
  // The e-mail is compared exactly, including case. A person not found comes back as undefined
  // despite the type, and fails where it is first used.
  const personOf = async (email: string) => (await people()).find((p) => p.email === email)!;
  const waiting = async () =>
    (await manager.get('/api/admin/staff/waiting')).body.waiting as number;
  const signUp = (name: string, email: string, password = 'fresh-start-2026') =>
    new Client(server.url).post('/api/register.php', { nome: name, email, senha: password });
  // Signs in afresh on each call and insists on 200, so it also proves that the account is active:
  // one still waiting for approval would be refused with 403 here.
  const inboxOf = async (email: string, password = 'fresh-start-2026') => {
    const c = new Client(server.url);
    const r = await c.login(email, password);
    expect(r.status).toBe(200);
    return (await c.get(`/api/messages.php?email=${encodeURIComponent(email)}`))
      .list as InboxItem[];
  };
  // Goes to the accounts that exist at that moment. The returned batch id is what pinning,
  // unpinning and receipts are addressed by.
  const send = async (html: string) => {
    const r = await manager.post('/api/admin/messages', { html, audience: 'all' });
    expect(r.body.success).toBe(true);
    return r.body.batchId as string;
  };

  beforeAll(async () => {
    // The public address is set because the approval mail has to link to it.
    server = await startTestServer(dialect, { PUBLIC_URL: 'https://kitchen.example' });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
  });
  afterAll(async () => server.close());

  describe('sign-up and approval', () => {
    // E-mail and password are filled in, so the name is what is lacking. Three spaces must count
    // as no name at all.
    it.each([
      ['no name', { email: 'a@kitchen.example', senha: 'long-enough-pass' }],
      ['a blank name', { nome: '   ', email: 'b@kitchen.example', senha: 'long-enough-pass' }],
    ])('refuses a sign-up with %s, and makes no account', async (_case, body) => {
      const r = await new Client(server.url).post('/api/register.php', body);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ success: false, message: 'Please enter your full name.' });
      expect((await people()).map((p) => p.email)).not.toContain(body.email);
    });

    it('counts the waiting sign-ups, and the cook hears by e-mail once approved', async () => {
      // Counts are compared with this starting value, so the test does not depend on how many
      // sign-ups are already waiting.
      const before = await waiting();
      await signUp('Ada Byron', 'ada@kitchen.example');
      expect(await waiting()).toBe(before + 1);
      const refused = await new Client(server.url).login('ada@kitchen.example', 'fresh-start-2026');
      // The password is right, so this refusal is about the approval alone, and pending: true lets
      // a client tell it from other refusals.
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({
        success: false,
        message: "Your account is waiting for a manager's approval.",
        pending: true,
      });

      const ada = await personOf('ada@kitchen.example');
      // She chose her own password: no invitation is open for her.
      expect(ada).toMatchObject({ pending: true, invited: false });
      // Taken after the sign-up and before the approval, so that the one additional mail can only
      // come from the approval.
      const mailsBefore = (await outboxMails(server.app.services.db)).length;
      const approved = await manager.post(`/api/admin/staff/${ada.id}/approve`, {});
      // The approval succeeds although the mail does not go out. The reply reports it as unsent,
      // and the text is still found in the outbox read below.
      expect(approved.body).toMatchObject({
        success: true,
        person: { pending: false, invited: false },
        mail: { sent: false, problem: 'Mail is off on this server.' },
      });
      expect(await waiting()).toBe(before);
      const mails = await outboxMails(server.app.services.db);
      expect(mails).toHaveLength(mailsBefore + 1);
      const mail = mails[mails.length - 1];
      expect(mail).toContain('To: ada@kitchen.example');
      expect(mail).toContain('Subject: Your Galleymate account is approved');
      // Only the first name is used: Ada Byron becomes Hello Ada.
      expect(mail).toContain('Hello Ada,');
      expect(mail).toContain('https://kitchen.example/');
      // Approving again neither mails nor logs twice.
      await manager.post(`/api/admin/staff/${ada.id}/approve`, {});
      expect(await outboxMails(server.app.services.db)).toHaveLength(mailsBefore + 1);
      // Nothing is pinned yet, so an approved newcomer starts with an empty inbox. Signing in here
      // also shows that the approval took effect.
      expect(await inboxOf('ada@kitchen.example')).toEqual([]);
    });

    it('rejecting deletes a waiting sign-up, which is logged; an active account cannot be rejected', async () => {
      await signUp('Mallory', 'mallory@kitchen.example');
      const mallory = await personOf('mallory@kitchen.example');
      const r = await manager.post(`/api/admin/staff/${mallory.id}/reject`, {});
      expect(r.body).toEqual({ success: true });
      expect((await people()).map((p) => p.email)).not.toContain('mallory@kitchen.example');
      // The account is gone by now, so the log entry has to hold the e-mail itself, along with the
      // manager who rejected it.
      const log = await manager.get('/api/admin/activity?action=REJECT_USER');
      expect(log.text).toContain('mallory@kitchen.example');
      expect(log.text).toContain('chef@kitchen.example');
      // The address is free again: the owner can sign up for real.
      expect((await signUp('Mallory Real', 'mallory@kitchen.example')).body.success).toBe(true);

      // This account is active from the start. Rejecting it must give 409 and leave it in place,
      // while an unknown id gives 404.
      const cook = await createUser(server, { email: 'active@kitchen.example' });
      const refused = await manager.post(`/api/admin/staff/${cook.id}/reject`, {});
      expect(refused.status).toBe(409);
      expect(refused.body.message).toBe(
        'Only a sign-up still waiting for approval can be rejected.',
      );
      expect((await people()).map((p) => p.email)).toContain('active@kitchen.example');
      expect((await manager.post('/api/admin/staff/999999/reject', {})).status).toBe(404);
    });

    it('an invited account is invited until its owner chooses a password through the link', async () => {
      const r = await manager.post('/api/admin/staff', {
        name: 'Ivy Green',
        email: 'ivy@kitchen.example',
      });
      expect(r.body.person).toMatchObject({ invited: true, pending: false });
      // The link is taken from the reply, so the test can follow the invitation without reading a
      // mail.
      const link = (r.body.invite as { link: string }).link;
      const token = resetToken(link);
      const set = await new Client(server.url).postForm('/reset', {
        token,
        password: 'ivy-chose-this-1',
        confirm: 'ivy-chose-this-1',
      });
      // Either a page or a redirect counts as success here; the person's state on the next line is
      // the real check.
      expect(set.status).toBeLessThan(400);
      expect(await personOf('ivy@kitchen.example')).toMatchObject({ invited: false });
    });
  });

  describe('pinned notices', () => {
    it('reach everyone who joins later, first in the inbox, until unpinned', async () => {
      // The rules go out before the delivery notice, so the pinned message is the older of the two
      // and cannot be mistaken for the newest.
      const rulesBatch = await send('<p>Kitchen rules: hair tied back, no phones on the pass.</p>');
      await send('<p>Delivery at 7 tomorrow.</p>');
      const pin = await manager.post(`/api/admin/messages/${rulesBatch}/pin`, {});
      expect(pin.body).toEqual({ success: true });
      expect(await manager.post('/api/admin/messages/no-such-batch/pin', {})).toMatchObject({
        status: 404,
      });

      // A sign-up approved after the pin, and an account a manager adds, both get it.
      await signUp('Nia Late', 'nia@kitchen.example');
      const nia = await personOf('nia@kitchen.example');
      await manager.post(`/api/admin/staff/${nia.id}/approve`, {});
      const inbox = await inboxOf('nia@kitchen.example');
      expect(inbox).toHaveLength(1);
      expect(inbox[0]).toMatchObject({ pinned: true, message: expect.stringContaining('Kitchen') });
      await createUser(server, { email: 'late@kitchen.example', password: 'fresh-start-2026' });
      // Comparing the whole array checks the number of messages as well as the flag.
      expect((await inboxOf('late@kitchen.example')).map((m) => m.pinned)).toEqual([true]);

      // Those who had it see it flagged; the delivery notice sent after it is not.
      const ada = await inboxOf('ada@kitchen.example');
      // slice(3, 11) skips the three characters of the opening tag and keeps the next eight,
      // giving Delivery, and Kitchen with its trailing space. The reply stays newest first despite
      // the pin, so the flag is what sets the pinned notice apart.
      expect(ada.map((m) => [m.message.slice(3, 11), m.pinned])).toEqual([
        ['Delivery', false],
        ['Kitchen ', true],
      ]);
      // The newcomer's copy carries the day it was sent, and counts in the read receipts.
      const receipts = await manager.get(`/api/admin/messages/${rulesBatch}/receipts`);
      // Only the two newcomers are required, because the accounts that got the message when it was
      // sent have receipts too.
      expect((receipts.body.receipts as { email: string }[]).map((x) => x.email)).toEqual(
        expect.arrayContaining(['nia@kitchen.example', 'late@kitchen.example']),
      );
      const listed = await manager.get('/api/admin/messages');
      expect(
        (listed.body.messages as { batchId: string; pinned: boolean }[]).find(
          (m) => m.batchId === rulesBatch,
        )?.pinned,
      ).toBe(true);
      // The exact list means that no other message may be pinned at this point.
      expect((listed.body.pinned as { batchId: string }[]).map((m) => m.batchId)).toEqual([
        rulesBatch,
      ]);

      const unpin = await manager.send('DELETE', `/api/admin/messages/${rulesBatch}/pin`);
      expect(unpin.body).toEqual({ success: true });
      // Copies stay where they are, no longer first; newcomers from now on do not get it.
      expect((await inboxOf('nia@kitchen.example')).map((m) => m.pinned)).toEqual([false]);
      // Created the same way as the late account above, which did get the notice; the only change
      // in between is the unpinning.
      await createUser(server, { email: 'later@kitchen.example', password: 'fresh-start-2026' });
      expect(await inboxOf('later@kitchen.example')).toEqual([]);
      const log = await manager.get('/api/admin/activity');
      expect(log.text).toContain('PIN_MESSAGE');
      expect(log.text).toContain('UNPIN_MESSAGE');
    });

    it('pinning an older message gives it to those who joined since it was sent, once', async () => {
      const batch = await send(
        '<p>Allergen training: read the matrix before your first shift.</p>',
      );
      // Sending and creating the account could otherwise fall in the same millisecond, and it
      // would be unclear whether the person joined after the message was sent.
      await new Promise((r) => setTimeout(r, 5));
      await createUser(server, { email: 'between@kitchen.example', password: 'fresh-start-2026' });
      // Without a pin the earlier message does not reach a newcomer, so the copy found below must
      // come from pinning.
      expect(await inboxOf('between@kitchen.example')).toEqual([]);
      await manager.post(`/api/admin/messages/${batch}/pin`, {});
      // The second pin must not hand out a second copy: the array below has to hold a single true.
      await manager.post(`/api/admin/messages/${batch}/pin`, {});
      const inbox = await inboxOf('between@kitchen.example');
      expect(inbox.map((m) => m.pinned)).toEqual([true]);
      // Leaves nothing pinned, so a test added below starts with newcomers who have an empty
      // inbox.
      await manager.send('DELETE', `/api/admin/messages/${batch}/pin`);
    });
  });
});
