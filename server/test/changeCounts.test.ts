import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, signedIn, type Client } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const inboxOf = (c: Client, email: string) =>
  c.get(`/api/messages.php?email=${encodeURIComponent(email)}`);

describe.each(dialects)("one cook's changes and another cook's memory, on $name", (dialect) => {
  let server: TestServer;
  const queries: string[] = [];

  beforeAll(async () => {
    server = await startTestServer(dialect, {}, { onQuery: (q) => queries.push(q) });
  });
  afterAll(() => server.close());

  /** What `request` read from the sessions and messages tables. */
  async function readsOf(request: () => Promise<unknown>): Promise<string[]> {
    queries.length = 0;
    await request();
    return queries.filter((q) => /from "(sessions|messages)"/.test(q));
  }

  it('leaves what the server keeps of a cook alone when another cook signs in again and reads a message', async () => {
    const a = await signedIn(server, 'a@kitchen.example', { deviceId: 'phone-a' });
    const b = await signedIn(server, 'b@kitchen.example', { deviceId: 'phone-b' });
    const sent = await server.app.services.messages.send({
      to: 'all',
      html: '<p>Delivery at 7</p>',
    });
    await sent.delivery;
    // Both cooks' sessions and inboxes are now kept by the server.
    await inboxOf(a, 'a@kitchen.example');
    await inboxOf(b, 'b@kitchen.example');
    expect(await readsOf(() => inboxOf(b, 'b@kitchen.example'))).toEqual([]);

    // A signs in again on the same phone (retiring the old session) and reads the message.
    await a.login('a@kitchen.example', PASSWORD, 'phone-a');
    const [m] = (await inboxOf(a, 'a@kitchen.example')).list as Array<{ id: number }>;
    expect((await a.postForm('/api/mark_message_read.php', { id: String(m.id) })).status).toBe(200);

    // B's next request is answered from memory: neither its session nor its inbox is read again.
    let inbox!: Awaited<ReturnType<typeof inboxOf>>;
    expect(await readsOf(async () => (inbox = await inboxOf(b, 'b@kitchen.example')))).toEqual([]);
    expect(inbox.list).toMatchObject([{ is_read: false }]);
    // A's own changes show on A's next request.
    expect((await inboxOf(a, 'a@kitchen.example')).list).toMatchObject([{ is_read: true }]);
  });
});
