import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../lib/http.js';
import { authorName } from '../../plugins/session.js';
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
import { COOK_KINDS, type Author, type SetupAuthor } from './foodsafety.service.js';

const text = (max: number) => ({ type: 'string', maxLength: max });

function authorOf(req: FastifyRequest): Author {
  const s = req.session!;
  return { userId: s.user.id, name: authorName(req), deviceId: s.deviceId, role: s.user.role };
}

/** A manager changing the setup in the console: chained, and in the activity log. */
function setupAuthorOf(req: FastifyRequest): SetupAuthor {
  const s = req.session!;
  return {
    userId: s.user.id,
    name: s.user.name,
    deviceId: s.deviceId,
    actor: { userId: s.user.id, email: s.user.email, ip: req.ip },
  };
}

/** A unit's or checklist's id in the path: a row number the databases can hold. */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$', format: 'rowid' } },
};

const idOf = (raw: string) => {
  const id = Number(raw);
  return Number.isInteger(id) && id >= 1 ? id : null;
};

/**
 * The app's food-safety records: today's view, and one route that adds an entry. There is
 * deliberately no route that changes or removes one: a correction is an entry of its own.
 */
export async function foodsafetyRoutes(app: FastifyInstance): Promise<void> {
  const { foodSafety } = app.services;

  app.get('/api/foodsafety/today', { preHandler: app.requireSession }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return foodSafety.today();
  });

  app.post<{ Body: EntryInput }>(
    '/api/foodsafety/entries',
    { preHandler: app.requireAuthor, schema: { body: entryBody(COOK_KINDS) } },
    async (req, reply) => {
      const r = await foodSafety.record(authorOf(req), req.body);
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, ...r.value };
    },
  );
}

type Query = Record<string, string | undefined>;

function rangeOf(q: Query, today: string) {
  return { from: q.from || today, to: q.to || q.from || today };
}

function filterOf(q: Query, today: string) {
  const userId = q.user ? Number(q.user) : undefined;
  return {
    ...rangeOf(q, today),
    kind: q.kind || undefined,
    subject: q.unit || undefined,
    userId: Number.isInteger(userId) ? userId : undefined,
  };
}

const queryShape = {
  type: 'object',
  properties: {
    from: { type: 'string', pattern: DAY },
    to: { type: 'string', pattern: DAY },
    day: { type: 'string', pattern: DAY },
    kind: text(40),
    unit: text(100),
    user: { type: 'string', pattern: '^\\d{1,10}$' },
    offset: { type: 'string', pattern: '^\\d{1,9}$' },
    limit: { type: 'string', pattern: '^\\d{1,4}$' },
  },
};

/** The console's food-safety API; registered inside the manager-only scope of /api/admin. */
export async function foodsafetyAdminRoutes(scope: FastifyInstance): Promise<void> {
  const { foodSafety } = scope.services;

  scope.get<{ Querystring: Query }>(
    '/foodsafety/board',
    { schema: { querystring: queryShape } },
    async (req, reply) => {
      const board = await foodSafety.board(req.query.day || foodSafety.currentDay());
      if (!board) return fail(reply, 400, 'Give a valid day.');
      // Entries that fail the chain are marked on the board too, not only after a check.
      const marked = await foodSafety.list.marked([...board.done, ...board.failed]);
      return { ...board, done: marked(board.done), failed: marked(board.failed) };
    },
  );

  scope.get<{ Querystring: Query }>(
    '/foodsafety/day',
    { schema: { querystring: queryShape } },
    async (req, reply) => {
      const rec = await foodSafety.dayAsItWas(req.query.day || foodSafety.currentDay());
      return rec ? { success: true, ...rec } : fail(reply, 400, 'Give a valid day.');
    },
  );

  scope.post<{ Body: EntryInput }>(
    '/foodsafety/signoffs',
    { schema: { body: entryBody(['sign_off']) } },
    async (req, reply) => {
      const r = await foodSafety.record(authorOf(req), req.body);
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, ...r.value };
    },
  );

  scope.get<{ Querystring: Query }>(
    '/foodsafety/records',
    { schema: { querystring: queryShape } },
    async (req, reply) => {
      const r = await foodSafety.list.page({
        ...filterOf(req.query, foodSafety.currentDay()),
        offset: req.query.offset ? Number(req.query.offset) : undefined,
        limit: req.query.limit ? Number(req.query.limit) : undefined,
      });
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, ...r.value };
    },
  );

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

  scope.get<{ Querystring: { seq: string; hash: string; signature?: string } }>(
    '/foodsafety/chain/head',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['seq', 'hash'],
          properties: {
            seq: { type: 'string', pattern: '^\\d{1,10}$' },
            hash: { type: 'string', pattern: '^[0-9A-Fa-f]{64}$' },
            signature: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => ({
      success: true,
      ...(await foodSafety.chain.compareHead(
        Number(req.query.seq),
        req.query.hash,
        req.query.signature?.trim() || undefined,
      )),
    }),
  );

  scope.get('/foodsafety/settings', async () => ({
    success: true,
    settings: await foodSafety.settings(),
    presets: PRESET_NAMES,
    presetRules: PRESETS,
    unitKinds: UNIT_KINDS,
  }));

  scope.put<{ Body: { kitchenName?: string; rules: FoodSafetyRules } }>(
    '/foodsafety/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['rules'],
          properties: { kitchenName: text(120), rules: { type: 'object' } },
        },
      },
    },
    async (req, reply) => {
      const r = await foodSafety.saveSettings(setupAuthorOf(req), req.body);
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, settings: r.value };
    },
  );

  const unitBody = {
    type: 'object',
    required: ['name', 'kind', 'checkTimes', 'active'],
    properties: {
      name: text(80),
      kind: { type: 'string', enum: UNIT_KINDS },
      checkTimes: { type: 'array', maxItems: 24, items: text(5) },
      active: { type: 'boolean' },
      retired: { type: 'boolean' },
    },
  };
  type UnitBody = UnitSetup & { retired?: boolean };
  scope.get('/foodsafety/units', async () => ({
    success: true,
    units: await foodSafety.listUnits(),
  }));
  scope.post<{ Body: UnitBody }>(
    '/foodsafety/units',
    { schema: { body: unitBody } },
    async (req, reply) => {
      const r = await foodSafety.saveUnit(setupAuthorOf(req), null, req.body);
      return r.ok ? { success: true, id: r.value } : fail(reply, r.status, r.message);
    },
  );
  scope.put<{ Body: UnitBody; Params: { id: string } }>(
    '/foodsafety/units/:id',
    { schema: { body: unitBody, params: idParams } },
    async (req, reply) => {
      const id = idOf(req.params.id);
      if (id === null) return fail(reply, 404, 'Unit not found.');
      const r = await foodSafety.saveUnit(setupAuthorOf(req), id, req.body);
      return r.ok ? { success: true, id: r.value } : fail(reply, r.status, r.message);
    },
  );
  // Deleted when nothing was ever recorded of it, else retired: its records stay.
  scope.delete<{ Params: { id: string } }>(
    '/foodsafety/units/:id',
    { schema: { params: idParams } },
    async (req, reply) => {
      const id = idOf(req.params.id);
      if (id === null) return fail(reply, 404, 'Unit not found.');
      const r = await foodSafety.removeUnit(setupAuthorOf(req), id);
      return r.ok ? { success: true, action: r.value } : fail(reply, r.status, r.message);
    },
  );

  const checklistBody = {
    type: 'object',
    required: ['name', 'kind', 'items', 'active'],
    properties: {
      name: text(80),
      kind: { type: 'string', enum: CHECKLIST_KINDS },
      items: { type: 'array', maxItems: 100, items: text(200) },
      active: { type: 'boolean' },
      retired: { type: 'boolean' },
      schedule: {
        type: 'object',
        required: ['every', 'from', 'until'],
        properties: {
          every: { type: 'string', enum: ['day', 'week', 'month'] },
          on: { type: 'integer', minimum: 0, maximum: 31 },
          from: text(5),
          until: text(5),
        },
      },
    },
  };
  type ChecklistBody = ChecklistSetup & { retired?: boolean };
  scope.get('/foodsafety/checklists', async () => ({
    success: true,
    checklists: await foodSafety.listChecklists(),
  }));
  scope.post<{ Body: ChecklistBody }>(
    '/foodsafety/checklists',
    { schema: { body: checklistBody } },
    async (req, reply) => {
      const r = await foodSafety.saveChecklist(setupAuthorOf(req), null, req.body);
      return r.ok ? { success: true, id: r.value } : fail(reply, r.status, r.message);
    },
  );
  scope.put<{ Body: ChecklistBody; Params: { id: string } }>(
    '/foodsafety/checklists/:id',
    { schema: { body: checklistBody, params: idParams } },
    async (req, reply) => {
      const id = idOf(req.params.id);
      if (id === null) return fail(reply, 404, 'Checklist not found.');
      const r = await foodSafety.saveChecklist(setupAuthorOf(req), id, req.body);
      return r.ok ? { success: true, id: r.value } : fail(reply, r.status, r.message);
    },
  );
  scope.delete<{ Params: { id: string } }>(
    '/foodsafety/checklists/:id',
    { schema: { params: idParams } },
    async (req, reply) => {
      const id = idOf(req.params.id);
      if (id === null) return fail(reply, 404, 'Checklist not found.');
      const r = await foodSafety.removeChecklist(setupAuthorOf(req), id);
      return r.ok ? { success: true, action: r.value } : fail(reply, r.status, r.message);
    },
  );

  scope.get<{ Querystring: Query }>(
    '/foodsafety/export.csv',
    { schema: { querystring: queryShape } },
    async (req, reply) => {
      const { from, to } = rangeOf(req.query, foodSafety.currentDay());
      const period = await foodSafety.exports.period(from, to, foodSafety.clock());
      if (!period.ok) return fail(reply, period.status, period.message);
      return reply
        .header('Content-Disposition', `attachment; filename="food-safety-${from}-to-${to}.csv"`)
        .header('Cache-Control', 'no-store')
        .type('text/csv; charset=utf-8')
        .send(foodSafety.exports.csv(period.value));
    },
  );

  scope.get<{ Querystring: Query }>(
    '/foodsafety/export.pdf',
    // The PDF's streams are compressed already.
    { schema: { querystring: queryShape }, compress: false },
    async (req, reply) => {
      const { from, to } = rangeOf(req.query, foodSafety.currentDay());
      const period = await foodSafety.exports.period(from, to, foodSafety.clock());
      if (!period.ok) return fail(reply, period.status, period.message);
      const pdf = foodSafety.exports.pdf(period.value);
      // A manager who gives up on a year's PDF frees its thread.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) pdf.abort();
      });
      return reply
        .header('Content-Disposition', `attachment; filename="food-safety-${from}-to-${to}.pdf"`)
        .header('Cache-Control', 'no-store')
        .type('application/pdf')
        .send(pdf.stream);
    },
  );
}
