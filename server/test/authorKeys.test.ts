/*
 * Signs two cooks in one after the other on one phone, then sends writes carrying the first cook's
 * author key while the second cook's session is live. The key, not the session, must decide whose
 * record a write becomes, and it must open nothing else. The setup order matters: the key comes
 * from Sam's sign-in answer, and Sam is signed out before Max signs in. The tests share the phone,
 * the key and Sam's account, so a test that changes the account has to restore it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, createUser, PASSWORD } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const PHONE = 'shared-phone';

describe.each(dialects)("a cook's queued records on a shared phone, on $name", (dialect) => {
  let server: TestServer;
  /** The shared phone: one cookie jar, whoever signs in on it. */
  let phone: Client;
  let samKey: string;
  let samId: number;

  // A function rather than a constant: each call gets a fresh client_id, by which entryName later
  // finds exactly that record.
  const stock = () => ({
    client_id: randomUUID(),
    kind: 'cooling_start',
    device_time: new Date().toISOString(),
    item: 'Chicken stock',
    method: 'ice bath',
    value: 70,
    unit: 'C',
  });
  const withKey = (key: string) => ({ 'X-Author-Key': key });
  // Gives undefined when no entry was stored, which the unknown-key test uses as proof that
  // nothing was written.
  const entryName = async (clientId: string) =>
    (
      await server.app.services.db
        .selectFrom('fs_entries')
        .select('user_name')
        .where('client_id', '=', clientId)
        .executeTakeFirst()
    )?.user_name;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    samId = (await createUser(server, { email: 'sam@kitchen.example', name: 'Sam Cook' })).id;
    await createUser(server, { email: 'max@kitchen.example', name: 'Max Manager' });
    phone = new Client(server.url);
    const sam = await phone.login('sam@kitchen.example', PASSWORD, PHONE);
    samKey = sam.body.author_key as string;
    expect(samKey).toMatch(/^\S{32,}$/);
    // Sam signs out; Max signs in on the same phone.
    await phone.post('/api/logout.php', { email: 'sam@kitchen.example', device_id: PHONE });
    expect((await phone.login('max@kitchen.example', PASSWORD, PHONE)).status).toBe(200);
  });
  afterAll(() => server.close());

  it("stores Sam's offline records under Sam although Max is signed in on the phone", async () => {
    const reading = stock();
    const r = await phone.send('POST', '/api/foodsafety/entries', {
      json: reading,
      headers: withKey(samKey),
    });
    expect(r.status).toBe(200);
    expect(await entryName(reading.client_id)).toBe('Sam Cook');

    await server.app.services.messages.send({ to: [samId], html: '<p>For Sam</p>' });
    const { id } = await server.app.services.db
      .selectFrom('messages')
      .select('id')
      .where('user_id', '=', samId)
      .executeTakeFirstOrThrow();
    const read = await phone.send('POST', '/api/mark_message_read.php', {
      form: { id: String(id) },
      headers: withKey(samKey),
    });
    expect(read.body).toMatchObject({ success: true });
    const row = await server.app.services.db
      .selectFrom('messages')
      .select('read_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.read_at).not.toBeNull();

    const activity = await phone.send('POST', '/api/log_activity.php', {
      json: { email: 'sam@kitchen.example', action: 'ACCESS_HOME', details: 'offline visit' },
      headers: withKey(samKey),
    });
    expect(activity.body).toMatchObject({ success: true });
    const [latest] = await server.app.services.activity.recent({ limit: 1 });
    // The request body names no device, yet the stored row must carry the phone's id along with
    // Sam as the user.
    expect(latest).toMatchObject({ user_id: samId, details: 'offline visit', device_id: PHONE });
  });

  it('marks the records of a cook disabled since they were made, never files them under another', async () => {
    await server.app.services.users.setDisabled(samId, true);
    try {
      const reading = stock();
      const r = await phone.send('POST', '/api/foodsafety/entries', {
        json: reading,
        headers: withKey(samKey),
      });
      expect(r.status).toBe(200);
      expect(await entryName(reading.client_id)).toBe('Sam Cook (account disabled)');
    } finally {
      // Restored even when an expectation fails. If Sam stayed disabled, the last test's 401
      // answers could come from that instead of from the key's limits.
      await server.app.services.users.setDisabled(samId, false);
    }
  });

  it("refuses an unknown key in the failure form instead of taking the phone's session", async () => {
    const reading = stock();
    // The phone still holds Max's live session, so falling back to it would succeed and file Sam's
    // reading under Max.
    const r = await phone.send('POST', '/api/foodsafety/entries', {
      json: reading,
      headers: withKey('not-a-key-this-server-gave'),
    });
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
    expect(await entryName(reading.client_id)).toBeUndefined();
  });

  it('opens nothing but the queued writes: no session, no reading', async () => {
    // A client with no cookie, so the key is the only credential sent. The same key was accepted
    // for writes above, so the refusals concern reading.
    const bare = new Client(server.url);
    const list = await bare.get('/api/messages.php?email=sam%40kitchen.example', withKey(samKey));
    expect(list.status).toBe(401);
    const today = await bare.get('/api/foodsafety/today', withKey(samKey));
    expect(today.status).toBe(401);
  });
});
