/*
 * Sends messages to groups or chosen people, then lets managers list, pin, unpin, follow and
 * repeat them. A send stores its recipients' rows under one batch id, and the later routes name
 * the message by that id. Sending and reminding run inside requestKeys.once, whose transaction
 * holds the stored changes, the log entry and the queued push; the wait for the push report comes
 * after it. Pinning and unpinning open their own transaction, so the notice and its log entry
 * stand or fall together.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail } from '../../lib/http.js';
import { nowIso, wireTime } from '../../lib/time.js';
import {
  insertMessages,
  listPinnedBatches,
  pinNotice,
  unpinNotice,
} from '../messages/messages.repository.js';
import { MESSAGE_MAX } from '../messages/messages.service.js';
import { listBatches, logChange, namesOf } from './admin.repository.js';
import { actorOf } from './admin.routes.js';
import type { Audience } from '@galleymate/core/messages/messageWire';

/**
 * The people list counts only when the audience is 'people'; for the other audiences it is
 * ignored.
 */
interface SendBody {
  html: string;
  audience: Audience;
  people?: number[];
  /** Pinned at once as a standing notice. */
  pin?: boolean;
}

/** How long the console waits to tell the manager whether phones were notified. */
const PUSH_REPORT_WAIT_MS = 5000;

/** Plain text of a message's HTML, to tell whether it says anything. */
function visibleText(html: string): string {
  // The order matters: '<p>&nbsp;</p>' loses its tags, then the entity becomes a space, then trim
  // leaves nothing, so the message counts as blank.
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

/** Composing and sending messages, their read receipts and reminders. */
export async function adminMessageRoutes(app: FastifyInstance): Promise<void> {
  const { db, messages, push, requestKeys } = app.services;

  app.post<{ Body: SendBody }>(
    '/messages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['html', 'audience'],
          properties: {
            html: { type: 'string', maxLength: MESSAGE_MAX },
            audience: { enum: ['all', 'managers', 'staff', 'people'] },
            people: {
              type: 'array',
              maxItems: 5000,
              items: { type: 'integer', minimum: 1, maximum: 2147483647 },
            },
            pin: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      const { html, audience, people, pin } = req.body;
      // A message that is only a picture has no visible text but is still allowed.
      if (!visibleText(html) && !/<img\b/i.test(html)) {
        return fail(reply, 400, 'Write the message before sending it.');
      }
      const actor = actorOf(req);
      // The recipients are chosen, stored, logged and their notice queued in one transaction;
      // the same request sent again (its answer lost) answers the same and sends nothing more.
      type Sent = { batchId: string; recipients: number; pushId: number | null };
      // Refusals come back as values with a 'refused' key. The test passed as the last argument
      // and the 400 answer below both tell them from a real send by that key.
      const { result } = await requestKeys.once(
        req,
        async (trx): Promise<Sent | { refused: string }> => {
          // Disabled accounts and sign-ups still waiting for approval are left out, whatever the
          // audience.
          let q = trx
            .selectFrom('users')
            .select('id')
            .where('disabled', '=', 0)
            .where('pending', '=', 0);
          if (audience === 'people') {
            // Refused before the query is narrowed, so the IN list below is never empty.
            if (!people?.length) return { refused: 'Choose at least one person.' };
            q = q.where('id', 'in', people);
          } else if (audience !== 'all') {
            q = q.where('role', '=', audience === 'managers' ? 'manager' : 'staff');
          }
          const ids = (await q.orderBy('id').execute()).map((r) => r.id);
          // Duplicates are counted once. For people [4, 4, 7] the set has size 2; if 7 has been
          // disabled, only one id is found and the whole send is refused, so nobody is skipped
          // silently.
          if (audience === 'people' && ids.length !== new Set(people).size) {
            return { refused: 'Some of the chosen people no longer have an active account.' };
          }
          // Only a group audience gets here with no ids: a chosen list that matched nobody has
          // already failed the test above.
          if (ids.length === 0) {
            return { refused: `There are no active ${audience} accounts to send to.` };
          }
          const batchId = randomUUID();
          await insertMessages(trx, {
            batchId,
            senderId: actor.userId,
            body: html.trim(),
            userIds: ids,
            now: nowIso(),
          });
          // The log keeps the first 120 characters of the text without tags, enough to recognise
          // the message.
          await logChange(
            trx,
            actor,
            'SEND_MESSAGE',
            `Sent a message to ${ids.length} ${ids.length === 1 ? 'person' : 'people'} (${audience}): ${visibleText(html).slice(0, 120)}`,
          );
          // Pinning gets just the batch id, so it comes after the message rows are inserted. It is
          // logged as an entry of its own, as when a message is pinned later.
          if (pin) {
            await pinNotice(trx, { batchId, pinnedBy: actor.userId, now: nowIso() });
            await logChange(
              trx,
              actor,
              'PIN_MESSAGE',
              `Pinned: ${visibleText(html).slice(0, 120)}`,
            );
          }
          // Queued through the same transaction, so a send that rolls back leaves no notice to
          // push.
          const pushId = await push.queueMessage(trx, `message:${batchId}`, ids, html);
          return { batchId, recipients: ids.length, pushId };
        },
        (r) => !('refused' in r),
      );
      if ('refused' in result) return fail(reply, 400, result.refused);
      // The message is already committed here. A slow push delays this answer, by the wait given,
      // but does not undo the send.
      return {
        success: true,
        batchId: result.batchId,
        recipients: result.recipients,
        push: await push.report(result.pushId, PUSH_REPORT_WAIT_MS),
      };
    },
  );

  app.get<{ Querystring: { before?: string; limit?: string } }>(
    '/messages',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            before: { type: 'string', pattern: '^[0-9]{1,10}$', format: 'rowid' },
            limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
          },
        },
      },
    },
    async (req) => {
      // Kept between 1 and 100: no limit gives 30, "0" gives 1 and "999" gives 100.
      const limit = Math.min(Math.max(Number(req.query.limit ?? 30), 1), 100);
      const batches = await listBatches(db, {
        limit,
        beforeId: req.query.before ? Number(req.query.before) : undefined,
      });
      // Needed on later pages too, where the pinned block is empty but each message still carries
      // its pinned flag.
      const pinnedIds = await listPinnedBatches(db);
      const pinnedSet = new Set(pinnedIds);
      // The standing notices head the first page, wherever they fall in the history.
      const pinned = req.query.before
        ? []
        : pinnedIds.length
          ? await listBatches(db, { limit: pinnedIds.length, batchIds: pinnedIds })
          : [];
      // One lookup serves both lists, with repeated senders and nulls removed first.
      const senders = await namesOf(db, [
        ...new Set(
          [...batches, ...pinned].map((b) => b.senderId).filter((id): id is number => id !== null),
        ),
      ]);
      // The sender is null both when none was stored and when the account can no longer be found.
      // The cursor is the batch's highest id, the value listBatches compares with.
      const wire = (b: (typeof batches)[number]) => ({
        batchId: b.batchId,
        html: b.body,
        createdAt: wireTime(b.createdAt),
        sender: b.senderId === null ? null : (senders.get(b.senderId) ?? null),
        recipients: b.recipients,
        read: b.read,
        deleted: b.deleted,
        pinned: pinnedSet.has(b.batchId),
        cursor: b.lastId,
      });
      // A full page is taken as a sign of more. If exactly 30 batches exist and the limit is 30, a
      // cursor is still given and the next page comes back empty.
      return {
        success: true,
        messages: batches.map(wire),
        pinned: pinned.map(wire),
        next: batches.length === limit ? batches[batches.length - 1].lastId : null,
      };
    },
  );

  app.post<{ Params: { batch: string } }>('/messages/:batch/pin', async (req, reply) => {
    // Ids made by a send are 36-character UUIDs, so the cut leaves them whole and only shortens
    // text that could not match one.
    const batch = req.params.batch.slice(0, 100);
    const actor = actorOf(req);
    const done = await db.transaction().execute(async (trx) => {
      const pinned = await pinNotice(trx, {
        batchId: batch,
        pinnedBy: actor.userId,
        now: nowIso(),
      });
      // Nothing was pinned, so no entry is logged and the route answers 404.
      if (!pinned) return false;
      // The log text comes from the notice just pinned. Were it absent, the throw would roll the
      // pin back.
      const body = await trx
        .selectFrom('pinned_notices')
        .select('body')
        .where('batch_id', '=', batch)
        .executeTakeFirstOrThrow();
      await logChange(trx, actor, 'PIN_MESSAGE', `Pinned: ${visibleText(body.body).slice(0, 120)}`);
      return true;
    });
    if (!done) return fail(reply, 404, 'No such message.');
    return { success: true };
  });

  app.delete<{ Params: { batch: string } }>('/messages/:batch/pin', async (req) => {
    const batch = req.params.batch.slice(0, 100);
    const actor = actorOf(req);
    await db.transaction().execute(async (trx) => {
      // The body is read first, because the log entry needs it after the notice has been removed.
      const notice = await trx
        .selectFrom('pinned_notices')
        .select('body')
        .where('batch_id', '=', batch)
        .executeTakeFirst();
      // When nothing was pinned the transaction ends without a log entry, and the route still
      // answers success, so repeating the request is harmless.
      if (!(await unpinNotice(trx, batch)) || !notice) return;
      await logChange(
        trx,
        actor,
        'UNPIN_MESSAGE',
        `Unpinned: ${visibleText(notice.body).slice(0, 120)}`,
      );
    });
    return { success: true };
  });

  app.get<{ Params: { batch: string } }>('/messages/:batch/receipts', async (req, reply) => {
    const rows = await messages.receipts(req.params.batch.slice(0, 100));
    // A send needs at least one recipient, so an empty list means the batch is unknown.
    if (rows.length === 0) return fail(reply, 404, 'No such message.');
    return {
      success: true,
      receipts: rows.map((r) => ({
        userId: r.user_id,
        name: r.name,
        email: r.email,
        readAt: r.read_at && wireTime(r.read_at),
        deletedAt: r.deleted_at && wireTime(r.deleted_at),
        remindedAt: r.reminded_at && wireTime(r.reminded_at),
      })),
    };
  });

  app.post<{ Params: { batch: string } }>('/messages/:batch/remind', async (req, reply) => {
    const batch = req.params.batch.slice(0, 100);
    const actor = actorOf(req);
    const { result } = await requestKeys.once(
      req,
      async (trx) => {
        // Takes the read and deleted rows as well, to tell an unknown batch, answered with 404,
        // from one with nobody left to remind, answered with 0.
        const all = await trx
          .selectFrom('messages')
          .select(['id', 'user_id', 'body', 'read_at', 'deleted_at'])
          .where('batch_id', '=', batch)
          .execute();
        if (all.length === 0) return null;
        // Of 5 rows with 2 read and 1 deleted unread, 2 are reminded.
        const rows = all.filter((m) => m.read_at === null && m.deleted_at === null);
        const pushId = await messages.queueReminder(trx, batch, randomUUID(), rows);
        // Written even when nobody was left, as "Reminded 0 people".
        await logChange(
          trx,
          actor,
          'REMIND_MESSAGE',
          `Reminded ${rows.length} ${rows.length === 1 ? 'person' : 'people'} who had not read a message: ${visibleText(all[0].body).slice(0, 120)}`,
        );
        return { reminded: rows.length, pushId };
      },
      (r) => r !== null,
    );
    if (!result) return fail(reply, 404, 'No such message.');
    // With nobody reminded there is no push to wait for, so the answer says at once that none was
    // sent.
    return {
      success: true,
      reminded: result.reminded,
      push: result.reminded
        ? await push.report(result.pushId, PUSH_REPORT_WAIT_MS)
        : { sent: false },
    };
  });
}
