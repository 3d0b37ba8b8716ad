/*
 * Turns HTTP requests into calls on the food-safety service and its outcomes into replies. A
 * request passes its JSON schema first, then the handler calls the service, and a refused outcome
 * becomes `fail` with the service's own status and message. One function registers the app's
 * routes, each with its own session check; the other registers the console's routes on a scope
 * that must bring the session itself. The two file exports share one loading step and the same
 * rule for the day range.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../../lib/http.js';
import { authorName } from '../../plugins/session.js';
import { writeCsv } from '../admin/csv.js';
import { localDay } from '@galleymate/core/calendarDay';
import {
  DAY_PATTERN as DAY,
  entryBodySchema as entryBody,
  type EntryInput,
} from '@galleymate/core/foodSafety/entries';
import {
  CHECKLIST_KINDS,
  PRESETS,
  PRESET_NAMES,
  UNIT_KINDS,
  type FoodSafetyRules,
} from '@galleymate/core/foodSafety/rules';
import type { ChecklistSetup, UnitSetup } from '@galleymate/core/foodSafety/views';
import { exportPdf, exportRows, EXPORT_HEADER } from './foodsafety.export.js';
import { COOK_KINDS, type Author } from './foodsafety.service.js';

/**
 * Bounds the length only: an empty string still passes, so a field that must not be blank needs a
 * further check behind the schema.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });

/**
 * Takes the user, device and role from the session and not from the request body, so a client
 * cannot name another author. The `!` rests on a session being set already, so call this only
 * behind a check that sets one.
 */
function authorOf(req: FastifyRequest): Author {
  const s = req.session!;
  return { userId: s.user.id, name: authorName(req), deviceId: s.deviceId, role: s.user.role };
}

/**
 * The app's food-safety records: today's view, and one route that adds an entry. There is
 * deliberately no route that changes or removes one: a correction is an entry of its own.
 */
export async function foodsafetyRoutes(app: FastifyInstance): Promise<void> {
  const { foodSafety } = app.services;

  app.get('/api/foodsafety/today', { preHandler: app.requireSession }, async (_req, reply) => {
    // The view changes with each entry added, so a stored copy would soon show work as still open
    // or a check as missing.
    reply.header('Cache-Control', 'no-store');
    return foodSafety.today();
  });

  // The body schema is built for the kinds in `COOK_KINDS`; the console's verification and
  // correction routes build the same schema for one kind each.
  app.post<{ Body: EntryInput }>(
    '/api/foodsafety/entries',
    { preHandler: app.requireAuthor, schema: { body: entryBody(COOK_KINDS) } },
    async (req, reply) => {
      // `record` reports a refusal as a value, so `ok` has to be tested before `value` is read.
      // The value is spread after `success`, so a field of that name in it would win.
      const r = await foodSafety.record(authorOf(req), req.body);
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, ...r.value };
    },
  );
}

type Query = Record<string, string | undefined>;

/**
 * Fills in a missing end of the range: nothing given means today alone, `from` alone means that
 * one day, and `to` alone starts the range today. `||` makes an empty string count as not given.
 */
function rangeOf(q: Query) {
  const today = localDay(Date.now());
  return { from: q.from || today, to: q.to || q.from || today };
}

/**
 * Renames the query's fields to the service's filter, `unit` becoming `subject`, and turns empty
 * strings into undefined. `user=12` becomes the number 12; without `user`,
 * `Number.isInteger(undefined)` is false and the field stays undefined.
 */
function filterOf(q: Query) {
  const userId = q.user ? Number(q.user) : undefined;
  return {
    ...rangeOf(q),
    kind: q.kind || undefined,
    subject: q.unit || undefined,
    userId: Number.isInteger(userId) ? userId : undefined,
  };
}

/**
 * Shared by the board, the records list and both exports, though each reads only what it needs:
 * the board takes `day`, the exports `from` and `to`. At most ten digits for `user` keeps the
 * number well inside the range where integers are exact.
 */
const queryShape = {
  type: 'object',
  properties: {
    from: { type: 'string', pattern: DAY },
    to: { type: 'string', pattern: DAY },
    day: { type: 'string', pattern: DAY },
    kind: text(40),
    unit: text(100),
    user: { type: 'string', pattern: '^\\d{1,10}$' },
  },
};

/** The console's food-safety API; registered inside the manager-only scope of /api/admin. */
export async function foodsafetyAdminRoutes(scope: FastifyInstance): Promise<void> {
  // No route below sets a preHandler of its own, so the scope must have put a session on the
  // request before a handler that calls `authorOf` runs.
  const { foodSafety } = scope.services;

  scope.get<{ Querystring: Query }>(
    '/foodsafety/board',
    { schema: { querystring: queryShape } },
    async (req, reply) => {
      // Without a `day` the board is today's. A null or undefined board is how the service turns a
      // day down, and it is answered as a 400.
      const board = await foodSafety.board(req.query.day || localDay(Date.now()));
      return board ?? fail(reply, 400, 'Give a valid day.');
    },
  );

  scope.get<{ Querystring: Query }>(
    '/foodsafety/records',
    { schema: { querystring: queryShape } },
    async (req, reply) => {
      const r = await foodSafety.records(filterOf(req.query));
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, entries: r.value };
    },
  );

  // Goes through the same `record` call as a cook's entry; what sets it apart is the schema, built
  // for this one kind, and the scope it is registered in.
  scope.post<{ Body: EntryInput }>(
    '/foodsafety/verifications',
    { schema: { body: entryBody(['verification']) } },
    async (req, reply) => {
      const r = await foodSafety.record(authorOf(req), req.body);
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, ...r.value };
    },
  );

  scope.post<{ Body: EntryInput }>(
    '/foodsafety/corrections',
    { schema: { body: entryBody(['correction']) } },
    async (req, reply) => {
      const r = await foodSafety.record(authorOf(req), req.body);
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, ...r.value };
    },
  );

  scope.get('/foodsafety/chain', async () => ({
    success: true,
    ...(await foodSafety.checkChain()),
  }));

  // Sends the choices along with the current settings. `UNIT_KINDS` is the same list that the unit
  // schema below accepts, so what the console offers and what it may send stay in step.
  scope.get('/foodsafety/settings', async () => ({
    success: true,
    settings: await foodSafety.settings(),
    presets: PRESET_NAMES,
    presetRules: PRESETS,
    unitKinds: UNIT_KINDS,
  }));

  // The schema checks only that `rules` is an object, not what is in it, so its contents have to
  // be judged further on, before they are stored.
  scope.put<{ Body: { kitchenName: string; rules: FoodSafetyRules } }>(
    '/foodsafety/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kitchenName', 'rules'],
          properties: { kitchenName: text(120), rules: { type: 'object' } },
        },
      },
    },
    async (req, reply) => {
      const r = await foodSafety.saveSettings(req.body);
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, settings: r.value };
    },
  );

  // Used for adding and for changing, with all four fields required, so a change replaces the
  // whole unit and is no partial update. `text(5)` leaves room for HH:MM but does not test the
  // form. The limit of 24 counts the times as sent, before duplicates are dropped.
  const unitBody = {
    type: 'object',
    required: ['name', 'kind', 'checkTimes', 'active'],
    properties: {
      name: text(80),
      kind: { type: 'string', enum: UNIT_KINDS },
      checkTimes: { type: 'array', maxItems: 24, items: text(5) },
      active: { type: 'boolean' },
    },
  };
  type UnitBody = UnitSetup;
  scope.get('/foodsafety/units', async () => ({
    success: true,
    units: await foodSafety.listUnits(),
  }));
  scope.post<{ Body: UnitBody }>(
    '/foodsafety/units',
    { schema: { body: unitBody } },
    async (req, reply) => {
      // A null id stands for a new unit; the answer then carries the id it was given.
      const r = await foodSafety.saveUnit(null, req.body);
      return r.ok ? { success: true, id: r.value } : fail(reply, r.status, r.message);
    },
  );
  scope.put<{ Body: UnitBody; Params: { id: string } }>(
    '/foodsafety/units/:id',
    { schema: { body: unitBody } },
    async (req, reply) => {
      // The path parameter is text. "abc" becomes NaN, and "0" and "1.5" fail the test too, so
      // each is answered as an unknown unit without a query.
      const id = Number(req.params.id);
      if (!Number.isInteger(id) || id < 1) return fail(reply, 404, 'Unit not found.');
      const r = await foodSafety.saveUnit(id, req.body);
      return r.ok ? { success: true, id: r.value } : fail(reply, r.status, r.message);
    },
  );

  // An empty `items` array passes here; the rule that a checklist needs at least one item is kept
  // in `saveChecklist`, after blank items are dropped.
  const checklistBody = {
    type: 'object',
    required: ['name', 'kind', 'items', 'active'],
    properties: {
      name: text(80),
      kind: { type: 'string', enum: CHECKLIST_KINDS },
      items: { type: 'array', maxItems: 100, items: text(200) },
      active: { type: 'boolean' },
    },
  };
  type ChecklistBody = ChecklistSetup;
  scope.get('/foodsafety/checklists', async () => ({
    success: true,
    checklists: await foodSafety.listChecklists(),
  }));
  scope.post<{ Body: ChecklistBody }>(
    '/foodsafety/checklists',
    { schema: { body: checklistBody } },
    async (req, reply) => {
      const r = await foodSafety.saveChecklist(null, req.body);
      return r.ok ? { success: true, id: r.value } : fail(reply, r.status, r.message);
    },
  );
  scope.put<{ Body: ChecklistBody; Params: { id: string } }>(
    '/foodsafety/checklists/:id',
    { schema: { body: checklistBody } },
    async (req, reply) => {
      const id = Number(req.params.id);
      if (!Number.isInteger(id) || id < 1) return fail(reply, 404, 'Checklist not found.');
      const r = await foodSafety.saveChecklist(id, req.body);
      return r.ok ? { success: true, id: r.value } : fail(reply, r.status, r.message);
    },
  );

  // Loads the entries for either export by day range alone; `kind`, `unit` and `user` have no
  // effect here. On a refusal it sends the failure itself and answers null, so the caller must not
  // send anything more.
  const exported = async (req: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    const r = await foodSafety.records({ ...rangeOf(req.query) });
    if (!r.ok) {
      fail(reply, r.status, r.message);
      return null;
    }
    return r.value;
  };

  scope.get<{ Querystring: Query }>(
    '/foodsafety/export.csv',
    { schema: { querystring: queryShape } },
    async (req, reply) => {
      const entries = await exported(req, reply);
      // Null means the reply has gone out already, and returning `reply` tells Fastify so. An
      // empty list is truthy, so a range without entries still gives a file, with just the header
      // row.
      if (!entries) return reply;
      const { from, to } = rangeOf(req.query);
      return reply
        .header('Content-Disposition', `attachment; filename="food-safety-${from}-to-${to}.csv"`)
        .type('text/csv; charset=utf-8')
        .send(writeCsv([EXPORT_HEADER, ...exportRows(entries)]));
    },
  );

  scope.get<{ Querystring: Query }>(
    '/foodsafety/export.pdf',
    { schema: { querystring: queryShape } },
    async (req, reply) => {
      // The same contract as the CSV route: on null the failure has been sent, and the PDF is not
      // built.
      const entries = await exported(req, reply);
      if (!entries) return reply;
      const { from, to } = rangeOf(req.query);
      const settings = await foodSafety.settings();
      const pdf = await exportPdf({ kitchenName: settings.kitchenName, from, to, entries });
      return reply
        .header('Content-Disposition', `attachment; filename="food-safety-${from}-to-${to}.pdf"`)
        .type('application/pdf')
        .send(pdf);
    },
  );
}
