/*
 * Carries the allergen matrix between stored records, the grid the console edits, and CSV or JSON
 * files. Saving and importing both end in the same save step, which checks the grid, turns it into
 * records and replaces the stored matrix together with its log entry. The grid is read from the
 * database for each request, so the answer to a save shows what was stored and not what was sent.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../../lib/http.js';
import { nowIso } from '../../lib/time.js';
import { listAllergenRecords, replaceAllergens } from '../kitchen/allergens.repository.js';
import { ALLERGENS_MAX } from '../kitchen/kitchen.service.js';
import { logChange } from './admin.repository.js';
import { actorOf } from './admin.routes.js';
import {
  gridChanges,
  gridProblems,
  type AllergenGrid,
} from '@galleymate/core/allergens/allergenGrid';
import {
  AllergenFileError,
  csvToGrid,
  gridToCsv,
  gridToRecords,
  jsonToGrid,
  recordsToGrid,
} from './allergenFiles.js';

/**
 * 16 MiB, in place of Fastify's default of 1 MiB, which a large matrix or an imported file could
 * exceed.
 */
const BODY_LIMIT = 16 * 1024 * 1024;
const cell = {
  anyOf: [
    { type: 'string', maxLength: 1000 },
    { type: 'number' },
    { type: 'boolean' },
    { type: 'null' },
  ],
};

/**
 * The row limit is twice the one given to gridProblems, so a grid moderately over the maximum
 * passes the schema and is judged there.
 */
const gridSchema = {
  type: 'object',
  required: ['keys', 'rows'],
  properties: {
    keys: { type: 'array', maxItems: 1000, items: { type: 'string', maxLength: 1000 } },
    rows: {
      type: 'array',
      maxItems: ALLERGENS_MAX * 2,
      items: { type: 'array', maxItems: 1000, items: cell },
    },
  },
};

/** The allergen matrix: the grid, saving it, and its CSV and JSON files both ways. */
export async function adminAllergenRoutes(app: FastifyInstance): Promise<void> {
  const { db, kitchen } = app.services;

  const currentGrid = async () =>
    recordsToGrid((await listAllergenRecords(db)).map((r) => r.record));

  /** Checks the grid and, when it is sound, makes it the published matrix in one transaction. */
  async function save(
    req: FastifyRequest,
    reply: FastifyReply,
    grid: AllergenGrid,
    action: string,
    details: string,
  ) {
    // Checked before the transaction opens, so a refused grid leaves the stored matrix and the log
    // untouched.
    const problems = gridProblems(grid, ALLERGENS_MAX);
    if (problems.length) {
      // With 3 problems the message quotes the first and adds "(and 2 more)". The count covers
      // them all, though the list sent is capped at 50.
      const more = problems.length > 1 ? ` (and ${problems.length - 1} more)` : '';
      return reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send({
          success: false,
          message: `Nothing was saved. ${problems[0].message}${more}`,
          problems: problems.slice(0, 50),
        });
    }
    const records = gridToRecords(grid);
    await db.transaction().execute(async (trx) => {
      // Has to be read before replaceAllergens runs; afterwards the new grid would be compared
      // with itself and no change found. Reading through trx keeps the comparison and the
      // replacement in one transaction.
      const before = recordsToGrid((await listAllergenRecords(trx)).map((r) => r.record));
      const changes = gridChanges(before, grid);
      // An inspector asks what changed, not only that something did.
      const what = changes.length ? `. Changed: ${changes.join('; ')}` : '. No cell changed';
      await replaceAllergens(trx, records, nowIso());
      await logChange(trx, actorOf(req), action, `${details}${what}`);
    });
    // Read after the commit, so the console gets the grid as it comes back from its records.
    return { success: true, grid: await currentGrid() };
  }

  app.get('/allergens', async () => ({ success: true, grid: await currentGrid() }));

  app.put<{ Body: AllergenGrid }>(
    '/allergens',
    { bodyLimit: BODY_LIMIT, schema: { body: gridSchema } },
    async (req, reply) =>
      save(
        req,
        reply,
        req.body,
        'UPDATE_ALLERGENS',
        `Saved the allergen matrix: ${req.body.rows.length} dishes, ${req.body.keys.length} columns`,
      ),
  );

  // The schema sets no length for the text; the body limit is what bounds it.
  app.post<{ Body: { format: 'csv' | 'json'; text: string } }>(
    '/allergens/import',
    {
      bodyLimit: BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['format', 'text'],
          properties: { format: { enum: ['csv', 'json'] }, text: { type: 'string' } },
        },
      },
    },
    async (req, reply) => {
      let grid: AllergenGrid;
      try {
        grid = req.body.format === 'csv' ? csvToGrid(req.body.text) : jsonToGrid(req.body.text);
      } catch (err) {
        // Only errors about the file's content become a 400 with their message. Anything else is
        // rethrown to Fastify's error handling as a server failure.
        if (err instanceof AllergenFileError) {
          return fail(reply, 400, `Nothing was imported: ${err.message}.`);
        }
        throw err;
      }
      return save(
        req,
        reply,
        grid,
        'IMPORT_ALLERGENS',
        `Imported the allergen matrix from ${req.body.format.toUpperCase()}: ${grid.rows.length} dishes`,
      );
    },
  );

  app.get('/allergens/export.csv', async (_req, reply) =>
    reply
      .header('Content-Disposition', 'attachment; filename="allergens.csv"')
      .type('text/csv; charset=utf-8')
      .send(gridToCsv(await currentGrid())),
  );

  // Unlike the CSV, this file does not pass through the grid: the kitchen service supplies the
  // JSON.
  app.get('/allergens/export.json', async (_req, reply) =>
    reply
      .header('Content-Disposition', 'attachment; filename="alergia.json"')
      .type('application/json; charset=utf-8')
      .send(await kitchen.allergenJson()),
  );
}
