/*
 * Takes label requests from the app, either to log a label the device already printed or to print
 * one on a network printer. A body passes labelSchema, requestOf turns it into the service's form,
 * and whoOf adds the person from the session. Network printing also reserves its copies with the
 * rate limiter first and gives them back if nothing was printed. The LabelsService behind these
 * routes is created on first use and shared with the console's routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../lib/http.js';
import { parseInstant } from '../../lib/time.js';
import {
  LABEL_SIZE_IDS as LABEL_SIZE_NAMES,
  type LabelSize,
} from '@galleymate/core/labels/labelSizes';
import { retryAfterSeconds, waitText } from '../auth/throttle.js';
import { authorName } from '../../plugins/session.js';
import {
  BATCH_MAX,
  ITEM_MAX,
  LABEL_KIND_IDS,
  NAME_MAX,
  type LabelKind,
} from '@galleymate/core/labels/labelFields';
import { LabelsService, type LabelRequest, type Printer } from './labels.service.js';
import { PrintRate } from './printRate.js';

/**
 * Checks month and day separately, so 2025-02-31 fits the pattern; the schema's day format is a
 * further check beside it.
 */
const DAY = '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$';
/**
 * Accepts either letter case; requestOf lower-cases the id so one label can't be logged under two
 * spellings.
 */
const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
/**
 * Needs the closing Z, so a time with an offset is refused. Seconds and up to three decimals are
 * optional: 2025-05-01T09:30Z passes.
 */
const ISO = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?Z$';

interface LabelBody {
  id: string;
  kind?: LabelKind;
  item: string;
  dish?: string;
  prep_date: string;
  prep_time?: string;
  use_by_date: string;
  use_by_time: string;
  storage: 'chilled' | 'frozen' | 'ambient';
  initials: string;
  prepared_by?: string;
  batch?: string;
  copies: number;
  allergens: string[];
  label_size: LabelSize;
  printed_at?: string;
}

/**
 * An empty string passes and means no time given; 23:59 passes and 24:00 doesn't.
 */
const TIME = '^$|^([01]\\d|2[0-3]):[0-5]\\d$';

/**
 * Shared by logging and printing, so both accept the same label. Use-by time and initials are
 * required but may be empty, while allergens needs at least one entry.
 */
const labelSchema = {
  type: 'object',
  required: [
    'id',
    'item',
    'prep_date',
    'use_by_date',
    'use_by_time',
    'storage',
    'initials',
    'copies',
    'allergens',
    'label_size',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string', pattern: UUID },
    kind: { type: 'string', enum: LABEL_KIND_IDS },
    item: { type: 'string', minLength: 1, maxLength: ITEM_MAX, pattern: '\\S' },
    dish: { type: 'string', maxLength: 200 },
    prep_date: { type: 'string', pattern: DAY, format: 'day' },
    prep_time: { type: 'string', pattern: TIME },
    use_by_date: { type: 'string', pattern: DAY, format: 'day' },
    use_by_time: { type: 'string', pattern: TIME },
    storage: { type: 'string', enum: ['chilled', 'frozen', 'ambient'] },
    initials: { type: 'string', maxLength: 8 },
    prepared_by: { type: 'string', maxLength: NAME_MAX },
    batch: { type: 'string', maxLength: BATCH_MAX },
    copies: { type: 'integer', minimum: 1, maximum: 50 },
    allergens: {
      type: 'array',
      minItems: 1,
      maxItems: 8,
      items: { type: 'string', maxLength: 400 },
    },
    label_size: { type: 'string', enum: LABEL_SIZE_NAMES },
    printed_at: { type: 'string', pattern: ISO, format: 'instant' },
  },
};

/**
 * Fills the gaps so the service needn't tell missing from empty: no kind becomes prep, and missing
 * texts become empty strings. printedAt stays null when the body gives no time.
 */
function requestOf(body: LabelBody, clientId: string | null): LabelRequest {
  return {
    id: body.id.toLowerCase(),
    kind: body.kind ?? 'prep',
    item: body.item.trim(),
    dish: body.dish?.trim() ?? '',
    prepDate: body.prep_date,
    prepTime: body.prep_time ?? '',
    useByDate: body.use_by_date,
    useByTime: body.use_by_time,
    storage: body.storage,
    initials: body.initials.trim(),
    preparedBy: body.prepared_by?.trim() ?? '',
    batch: body.batch?.trim() ?? '',
    copies: body.copies,
    allergens: body.allergens,
    labelSize: body.label_size,
    clientId,
    printedAt: body.printed_at ? parseInstant(body.printed_at) : null,
  };
}

/**
 * Call it behind a preHandler that demands a session, because the assertion assumes one.
 */
function whoOf(req: FastifyRequest): Printer {
  const u = req.session!.user;
  return { userId: u.id, email: u.email, name: authorName(req) };
}

/**
 * Keyed by the app's services object, so servers in one process keep separate print queues, and an
 * entry can be collected along with its key.
 */
const services = new WeakMap<object, LabelsService>();

/** One service for the app's and the console's label routes: one print queue per server. */
export function labelsService(app: FastifyInstance): LabelsService {
  let s = services.get(app.services);
  if (!s) {
    const { db, log, alerts, kitchen } = app.services;
    s = new LabelsService(
      db,
      app.config.printerTimeoutMs,
      log,
      {
        ports: app.config.printerPorts,
        allowLoopback: app.config.printerAllowLoopback,
        // A function, not a value, because the port is known once the server listens, and this
        // service may be created earlier. Before that, or on a socket without a port, the
        // configured port is used, and a configured 0 gives null.
        ownPort: () => {
          const a = app.server.address();
          return a && typeof a === 'object' ? a.port : app.config.port || null;
        },
      },
      { alerts, log },
      () => kitchen.allergenJson(),
    );
    services.set(app.services, s);
  }
  return s;
}

/** The app's label routes: what to print with, the log of labels printed, network printing. */
export async function labelsRoutes(app: FastifyInstance): Promise<void> {
  const labels = labelsService(app);
  const rate = new PrintRate(app.services.limits);

  app.get('/api/labels/setup', { preHandler: app.requireSession }, async (_req, reply) => {
    // Setup holds the current printers and allergens, so a cached copy could put outdated
    // allergens on a label.
    reply.header('Cache-Control', 'no-store');
    const json = await app.services.kitchen.allergenJson();
    return { success: true, ...(await labels.setup(json)) };
  });

  // Sent by the device's send queue after it printed a label itself, possibly much later.
  app.post<{ Body: { client_id?: string; label: LabelBody } }>(
    '/api/labels/log',
    {
      preHandler: app.requireAuthor,
      schema: {
        body: {
          type: 'object',
          required: ['label'],
          additionalProperties: false,
          properties: { client_id: { type: 'string', maxLength: 64 }, label: labelSchema },
        },
      },
    },
    async (req) => {
      // The queue may send the same label twice; that still answers success, with repeated set, so
      // the device can drop it from its queue.
      const r = await labels.logDevicePrint(
        requestOf(req.body.label, req.body.client_id ?? null),
        whoOf(req),
      );
      return { success: true, repeated: r.repeated };
    },
  );

  app.post<{ Body: { printer_id: number; label: LabelBody } }>(
    '/api/labels/print',
    {
      preHandler: app.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['printer_id', 'label'],
          additionalProperties: false,
          properties: {
            printer_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
            label: labelSchema,
          },
        },
      },
    },
    async (req, reply) => {
      const { printer_id, label } = req.body;
      // Reserved before printing, so requests running at the same time count against each other.
      // The amount is the number of copies: one request for 20 copies uses 20.
      const held = await rate.reserve(req.session!.user.id, printer_id, label.copies);
      if (held.wait > 0) {
        reply.header('Retry-After', retryAfterSeconds(held.wait));
        return fail(
          reply,
          429,
          `Too many labels at once. Please wait ${waitText(held.wait)} and print again.`,
        );
      }
      // The client id is null here, as this label comes straight from the request and not from a
      // device's queue.
      const r = await labels.printOn(printer_id, requestOf(label, null), whoOf(req));
      // Nothing came out: the labels do not count.
      if (!r.ok || r.repeated) await rate.release(held.token);
      if (!r.ok) return fail(reply, r.status, r.message);
      return { success: true, repeated: r.repeated };
    },
  );
}
