/*
 * Registers the console's endpoints for label settings, printers, product templates, ingredient
 * lists and the label log. Plain data goes straight through the repository, while printer checks,
 * test prints and reprints go through the LabelsService shared with the app's routes. Each handler
 * that changes stored settings, printers, templates or ingredients passes one transaction to both
 * the write and logChange, so a failed log entry undoes the change. Refusals found beforehand
 * answer through fail and leave the tables as they were.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../../lib/http.js';
import { nowIso, wireTime } from '../../lib/time.js';
import { actorOf } from '../admin/admin.routes.js';
import { logChange } from '../admin/admin.repository.js';
import { logListRoutes } from '../admin/logQuery.js';
import {
  LABEL_SIZE_IDS as LABEL_SIZE_NAMES,
  LABEL_SIZES,
  type LabelSize,
} from '@galleymate/core/labels/labelSizes';
import {
  deletePrinter,
  filterLabels,
  findLabelById,
  findPrinter,
  insertPrinter,
  listIngredients,
  listPrinters,
  listProducts,
  putIngredients,
  putLabelSetting,
  putProduct,
  updatePrinter,
  type ProductTemplate,
} from './labels.repository.js';
import { INGREDIENTS_MAX, STORAGES } from '@galleymate/core/labels/labelFields';
import { listAllergenRecords } from '../kitchen/allergens.repository.js';
import { listRecipes } from '../kitchen/recipes.repository.js';
import { getDocument } from '../kitchen/documents.repository.js';
import { labelsService } from './labels.routes.js';

/**
 * Body of both adding and editing a printer, so an edit sends the whole printer and not just the
 * changed fields. The shape holds at run time because printerSchema checks the same fields.
 */
interface PrinterBody {
  name: string;
  host: string;
  port: number;
  label_size: LabelSize;
  dpi: 203 | 300;
}

// An IPv4 address, a bracket-free IPv6 address or a host name of the kitchen network.
const HOST =
  '^(?:(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)(?:\\.(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)){3}|[0-9A-Fa-f:]*:[0-9A-Fa-f:.]+|(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)$';

/**
 * The pattern on name asks for one non-blank character, since the handlers trim it and a name of
 * spaces would end up empty. The host is stored as sent, so its pattern has to rule out
 * surrounding spaces.
 */
const printerSchema = {
  type: 'object',
  required: ['name', 'host', 'port', 'label_size', 'dpi'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 60, pattern: '\\S' },
    host: { type: 'string', minLength: 1, maxLength: 253, pattern: HOST },
    port: { type: 'integer', minimum: 1, maximum: 65535 },
    label_size: { type: 'string', enum: LABEL_SIZE_NAMES },
    dpi: { type: 'integer', enum: [203, 300] },
  },
};

/**
 * Ids arrive as text, and ten digits convert exactly with Number. The pattern alone would admit
 * 9999999999, which is beyond a 32-bit integer. The rowid format isn't a JSON Schema standard one,
 * so the app's validator has to define it.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$', format: 'rowid' } },
};

/**
 * Turns a database row into the console's camelCase shape. Fields are picked by hand, so a new
 * column stays out of the answers until it is added here.
 */
function printerOut(p: Awaited<ReturnType<typeof listPrinters>>[number]) {
  return {
    id: p.id,
    name: p.name,
    host: p.host,
    port: p.port,
    labelSize: p.label_size,
    dpi: p.dpi,
  };
}

function describe(b: PrinterBody): string {
  return `${b.name.trim()} at ${b.host}:${b.port}, ${LABEL_SIZES[b.label_size].name}, ${b.dpi} dpi`;
}

/** The console's label pages: the kitchen's label size, its printers, the label log. */
export async function adminLabelRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;
  // The same instance the app's label routes use, so prints started from the console join the same
  // queue.
  const labels = labelsService(app);

  app.get('/labels/settings', async () => ({
    success: true,
    labelSize: await labels.labelSize(),
    sizes: LABEL_SIZE_NAMES.map((id) => ({ id, ...LABEL_SIZES[id] })),
  }));

  app.put<{ Body: { label_size: LabelSize } }>(
    '/labels/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['label_size'],
          additionalProperties: false,
          properties: { label_size: { type: 'string', enum: LABEL_SIZE_NAMES } },
        },
      },
    },
    async (req) => {
      // Both calls take trx, not db; a call on db would run outside the transaction and survive
      // its rollback.
      await db.transaction().execute(async (trx) => {
        await putLabelSetting(trx, 'label_size', req.body.label_size);
        await logChange(
          trx,
          actorOf(req),
          'LABEL_SIZE',
          `Kitchen label size: ${LABEL_SIZES[req.body.label_size].name}`,
        );
      });
      return { success: true, labelSize: req.body.label_size };
    },
  );

  app.get('/labels/printers', async () => ({
    success: true,
    printers: (await listPrinters(db)).map(printerOut),
  }));

  app.post<{ Body: PrinterBody }>(
    '/labels/printers',
    { schema: { body: printerSchema } },
    async (req, reply) => {
      const b = req.body;
      // Asked before the transaction opens, so a refused host or port writes neither a printer nor
      // a log entry. A non-empty answer is the message shown to the user.
      const problem = await labels.registrationProblem(b.host, b.port);
      if (problem) return fail(reply, 400, problem);
      // Taken once so that created_at and updated_at are equal on a new printer.
      const now = nowIso();
      const id = await db.transaction().execute(async (trx) => {
        const newId = await insertPrinter(trx, {
          name: b.name.trim(),
          host: b.host,
          port: b.port,
          label_size: b.label_size,
          dpi: b.dpi,
          created_at: now,
          updated_at: now,
        });
        await logChange(trx, actorOf(req), 'PRINTER_ADD', `Added label printer ${describe(b)}`);
        return newId;
      });
      // Read back after the commit, so the answer shows the row as stored. The assertion rests on
      // the insert having just succeeded.
      return { success: true, printer: printerOut((await findPrinter(db, id))!) };
    },
  );

  app.put<{ Params: { id: string }; Body: PrinterBody }>(
    '/labels/printers/:id',
    { schema: { params: idParams, body: printerSchema } },
    async (req, reply) => {
      const id = Number(req.params.id);
      const b = req.body;
      // An edit can point the printer at another host or port, so it passes the same check as a
      // new one.
      const problem = await labels.registrationProblem(b.host, b.port);
      if (problem) return fail(reply, 400, problem);
      const changed = await db.transaction().execute(async (trx) => {
        const ok = await updatePrinter(trx, id, {
          name: b.name.trim(),
          host: b.host,
          port: b.port,
          label_size: b.label_size,
          dpi: b.dpi,
          updated_at: nowIso(),
        });
        // An unknown id updates no row. The log entry is then skipped, and the false result
        // becomes the 404 below.
        if (ok) {
          await logChange(trx, actorOf(req), 'PRINTER_EDIT', `Label printer now ${describe(b)}`);
        }
        return ok;
      });
      if (!changed) return fail(reply, 404, 'No such printer.');
      return { success: true, printer: printerOut((await findPrinter(db, id))!) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/labels/printers/:id',
    { schema: { params: idParams } },
    async (req, reply) => {
      const id = Number(req.params.id);
      // Read before deleting, both to answer 404 for an unknown id and because the log entry needs
      // the name, which is gone afterwards.
      const printer = await findPrinter(db, id);
      if (!printer) return fail(reply, 404, 'No such printer.');
      await db.transaction().execute(async (trx) => {
        await deletePrinter(trx, id);
        await logChange(
          trx,
          actorOf(req),
          'PRINTER_REMOVE',
          `Removed label printer ${printer.name}`,
        );
      });
      return { success: true };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/labels/printers/:id/status',
    { schema: { params: idParams } },
    async (req, reply) => {
      // An empty state stands for an unknown printer. Otherwise its fields are spread beside
      // success in the answer.
      const state = await labels.printerState(Number(req.params.id));
      if (!state) return fail(reply, 404, 'No such printer.');
      return { success: true, ...state };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/labels/printers/:id/test',
    { schema: { params: idParams } },
    async (req, reply) => {
      // The service decides the HTTP status as well as the message, so this handler just passes a
      // failure on.
      const r = await labels.testPrint(Number(req.params.id));
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true };
    },
  );

  // What the product templates are made of: the recipes, the shelf-life lines, the dishes.
  app.get('/labels/products', async () => {
    // The five reads don't depend on each other, so they run together; if one fails, the whole
    // request fails.
    const [products, recipes, dishes, shelf, ingredients] = await Promise.all([
      listProducts(db),
      listRecipes(db),
      listAllergenRecords(db),
      getDocument(db, 'shelflife'),
      listIngredients(db),
    ]);
    // Takes the first column of the shelf-life document. The first line is dropped as a heading,
    // whatever it holds, and the rest are cut at the first bar or tab: "Soup | 3 days" gives
    // "Soup". Blank lines and lines with an empty first column fall out, and a missing document
    // gives an empty list.
    const shelfLines = shelf
      ? shelf.body
          .toString('utf8')
          .split('\n')
          .slice(1)
          .map((l) => l.split(/\s*[|\t]\s*/)[0].trim())
          .filter((l) => l !== '')
      : [];
    // Recipe names and shelf lines go through a Set, so repeats are offered once, at their first
    // position. Ingredients become an object keyed by dish, for direct lookup.
    return {
      success: true,
      products: products.map((p) => ({
        source: p.source,
        name: p.name,
        dish: p.dish,
        shelfLifeQuantity: p.shelf_life_quantity,
        shelfLifeUnit: p.shelf_life_unit,
        storage: p.storage,
      })),
      recipes: [...new Set(recipes.map((r) => r.nome.trim()).filter((n) => n !== ''))],
      shelfLines: [...new Set(shelfLines)],
      dishes: dishes.map((d) => d.item),
      ingredients: Object.fromEntries(ingredients.map((i) => [i.dish, i.ingredients])),
    };
  });

  app.put<{ Body: ProductTemplate }>(
    '/labels/products',
    {
      schema: {
        body: {
          type: 'object',
          required: ['source', 'name', 'dish', 'shelf_life_quantity', 'shelf_life_unit', 'storage'],
          additionalProperties: false,
          properties: {
            source: { type: 'string', enum: ['recipe', 'shelf'] },
            name: { type: 'string', minLength: 1, maxLength: 200 },
            dish: { type: ['string', 'null'], maxLength: 200 },
            shelf_life_quantity: { type: ['integer', 'null'], minimum: 1, maximum: 3650 },
            shelf_life_unit: { type: ['string', 'null'], enum: ['days', 'months', null] },
            storage: { type: ['string', 'null'], enum: [...STORAGES, null] },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // Quantity and unit must be both set or both null: 3 with days passes, and 3 with null is
      // refused. The schema can't catch this, as it checks each field by itself.
      if ((b.shelf_life_quantity === null) !== (b.shelf_life_unit === null)) {
        return fail(reply, 400, 'A shelf life is a number of days or months.');
      }
      // No dish is allowed, so null and the empty string skip the lookup. A given dish must equal
      // a matrix item exactly, including case and spaces.
      if (b.dish) {
        const dishes = await listAllergenRecords(db);
        if (!dishes.some((d) => d.item === b.dish)) {
          return fail(reply, 400, 'That dish is not in the allergen matrix.');
        }
      }
      await db.transaction().execute(async (trx) => {
        // An empty dish is turned into null, so the column holds one form of "no dish". When
        // nothing else is set either, putProduct removes the template instead of saving it.
        await putProduct(trx, { ...b, dish: b.dish || null }, nowIso());
        await logChange(
          trx,
          actorOf(req),
          'LABEL_PRODUCT',
          `Label template for ${b.source === 'recipe' ? 'recipe' : 'shelf-life line'} ${b.name}: ${b.dish ?? 'no dish'}${b.shelf_life_quantity ? `, ${b.shelf_life_quantity} ${b.shelf_life_unit}` : ''}`,
        );
      });
      return { success: true };
    },
  );

  app.put<{ Body: { dish: string; ingredients: string } }>(
    '/labels/ingredients',
    {
      schema: {
        body: {
          type: 'object',
          required: ['dish', 'ingredients'],
          additionalProperties: false,
          properties: {
            dish: { type: 'string', minLength: 1, maxLength: 200 },
            ingredients: { type: 'string', maxLength: INGREDIENTS_MAX },
          },
        },
      },
    },
    async (req, reply) => {
      // The dish must be in the matrix even when the list is being cleared.
      const dishes = await listAllergenRecords(db);
      if (!dishes.some((d) => d.item === req.body.dish)) {
        return fail(reply, 400, 'That dish is not in the allergen matrix.');
      }
      await db.transaction().execute(async (trx) => {
        // Blank text deletes the dish's row, and the log entry reads the same for saving and
        // clearing.
        await putIngredients(trx, req.body.dish, req.body.ingredients, nowIso());
        await logChange(trx, actorOf(req), 'LABEL_INGREDIENTS', `Ingredients of ${req.body.dish}`);
      });
      return { success: true };
    },
  );

  // The same label again, as a new label with its own id and the kitchen's current allergens.
  app.post<{ Params: { id: string }; Body: { printer_id: number } }>(
    '/labels/log/:id/reprint',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['printer_id'],
          additionalProperties: false,
          properties: { printer_id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
      },
    },
    async (req, reply) => {
      // The id in the path is the log's numeric row id, not the label id stored in label_id.
      const row = await findLabelById(db, Number(req.params.id));
      if (!row) return fail(reply, 404, 'No such label.');
      // The person asking for the reprint is passed along, not the one recorded on the old row.
      // The assertions rely on a session being in place before this handler runs.
      const r = await labels.reprint(row, req.body.printer_id, {
        userId: req.session!.user.id,
        email: req.session!.user.email,
        name: req.session!.user.name,
      });
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true };
    },
  );

  // Hands the paging, filtering and CSV work to the shared log helper. This call supplies the
  // query, the JSON shape of an entry and the CSV columns; item is the one filter declared here on
  // top of the helper's own.
  logListRoutes(app, {
    path: '/labels/log',
    filters: { item: { type: 'string', maxLength: 80 } },
    read: (filter) => filterLabels(db, filter),
    entry: (r) => ({
      id: r.id,
      labelId: r.label_id,
      kind: r.kind,
      item: r.item,
      dish: r.dish,
      prepTime: r.prep_time,
      preparedBy: r.prepared_by,
      batch: r.batch,
      prepDate: r.prep_date,
      useByDate: r.use_by_date,
      useByTime: r.use_by_time,
      storage: r.storage,
      allergens: r.allergens,
      initials: r.initials,
      copies: r.copies,
      printer: r.printer,
      labelSize: r.label_size,
      email: r.email,
      name: r.user_name,
      printedAt: wireTime(r.printed_at),
    }),
    csvName: 'labels',
    csvHeader: [
      'Printed (UTC)',
      'Label id',
      'Type',
      'Item',
      'Prep date',
      'Prep time',
      'Use by',
      'Use-by time',
      'Storage',
      'Allergens',
      'Initials',
      'Prepared by',
      'Batch',
      'Printed by',
      'E-mail',
      'Copies',
      'Printer',
      'Label size',
    ],
    // Values are matched to csvHeader by position, so a column added, moved or removed here needs
    // the same change there. Allergens are stored one per line and joined with semicolons to stay
    // on one line in the sheet: "Milk" over "Eggs" becomes "Milk; Eggs".
    csvRow: (r) => [
      wireTime(r.printed_at),
      r.label_id,
      r.kind,
      r.item,
      r.prep_date,
      r.prep_time,
      r.use_by_date,
      r.use_by_time,
      r.storage,
      r.allergens.replace(/\n/g, '; '),
      r.initials,
      r.prepared_by,
      r.batch,
      r.user_name,
      r.email,
      String(r.copies),
      r.printer,
      r.label_size,
    ],
  });
}
