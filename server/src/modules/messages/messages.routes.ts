/*
 * Serves the signed-in user's inbox over HTTP and leaves the stored state to the messages service.
 * Reading needs a session and an address that names its user; the two writes go through
 * requireAuthor and take only a message id. The user id handed to the service comes from the
 * session, never from the request.
 */
import type { FastifyInstance } from 'fastify';
import { fail, MESSAGE_ID, readId, textFields } from '../../lib/http.js';
import { NOT_YOURS, changeCountsOf, namesSessionUser } from '../../plugins/session.js';

const NOT_FOUND = 'Message not found.';

/** The signed-in user's inbox: list, mark read, delete. */
export async function messagesRoutes(app: FastifyInstance): Promise<void> {
  const { messages } = app.services;

  app.get<{ Querystring: { email: string } }>(
    '/api/messages.php',
    {
      // The answer comes compressed as it is kept.
      compress: false,
      preHandler: app.requireSession,
      schema: { querystring: textFields({ email: 320, t: 30 }, ['email']) },
    },
    async (req, reply) => {
      if (!namesSessionUser(req, req.query.email)) return fail(reply, 403, NOT_YOURS);
      const user = req.session!.user;
      // inboxAnswer builds its cache key from these counts, and reads them itself only when none
      // are passed.
      const answer = await messages.inboxAnswer(user, await changeCountsOf(app, req, user.id));
      return answer.send(req, reply, 'no-store');
    },
  );

  const idBody = { type: 'object', required: ['id'], properties: { id: MESSAGE_ID } };

  app.post<{ Body: { id: number | string } }>(
    '/api/mark_message_read.php',
    { preHandler: app.requireAuthor, schema: { body: idBody } },
    async (req, reply) => {
      const id = readId(req.body.id);
      if (id === null) return fail(reply, 400, 'Missing or invalid field: id');
      // False means this user has no row with that id, so another cook's message also answers 404.
      // One already read or deleted answers success, which lets a queued write be resent.
      if (!(await messages.markRead(req.session!.user.id, id))) {
        return fail(reply, 404, NOT_FOUND);
      }
      return { success: true, message: 'Marked as read.' };
    },
  );

  app.post<{ Body: { id: number | string } }>(
    '/api/delete_message.php',
    { preHandler: app.requireAuthor, schema: { body: idBody } },
    async (req, reply) => {
      const id = readId(req.body.id);
      if (id === null) return fail(reply, 400, 'Missing or invalid field: id');
      if (!(await messages.remove(req.session!.user.id, id))) return fail(reply, 404, NOT_FOUND);
      return { success: true, message: 'Message deleted.' };
    },
  );
}
