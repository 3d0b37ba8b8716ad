import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail } from '../../lib/http.js';
import { parseInstant } from '../../lib/time.js';
import { writeCsv } from './csv.js';

/** The paging and date-range members every log list in the console takes. */
export interface LogPageQuery {
  from?: string;
  to?: string;
  before?: string;
  limit?: string;
}

const ISO = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?Z$';

/** Query-string schema of a log list: its own filters beside the paging and dates. */
export function logQuerySchema(filters: Record<string, { type: 'string'; maxLength: number }>) {
  return {
    type: 'object',
    properties: {
      ...filters,
      from: { type: 'string', pattern: ISO, format: 'instant' },
      to: { type: 'string', pattern: ISO, format: 'instant' },
      before: { type: 'string', pattern: '^[0-9]{1,12}$', format: 'rowid' },
      limit: { type: 'string', pattern: '^[0-9]{1,5}$' },
    },
  };
}

/** A CSV export holds at most this many rows. */
export const CSV_ROWS_MAX = 100_000;

/** The page size asked for, 100 unless said, 1 to 500. */
export function pageLimit(q: LogPageQuery): number {
  return Math.min(Math.max(Number(q.limit ?? 100), 1), 500);
}

/** The paging and date range a repository reads a log by. */
export interface PageFilter {
  /** ISO instants: from inclusive, to exclusive. */
  from?: string;
  to?: string;
  beforeId?: number;
  limit: number;
}

/** The filter's paging and date range, or null once the reply says the range runs backwards. */
export function pageOf(q: LogPageQuery, limit: number, reply: FastifyReply): PageFilter | null {
  const from = q.from ? (parseInstant(q.from) ?? undefined) : undefined;
  const to = q.to ? (parseInstant(q.to) ?? undefined) : undefined;
  if (from && to && from >= to) {
    fail(reply, 400, 'The start of the date range must come before its end.');
    return null;
  }
  return { from, to, beforeId: q.before ? Number(q.before) : undefined, limit };
}

/** The cursor of the next page: the last id when the page came back full. */
export function nextCursor(rows: ReadonlyArray<{ id: number }>, limit: number): number | null {
  return rows.length === limit ? rows[rows.length - 1].id : null;
}

/** Sends rows as a CSV download named `<name>-<today>.csv`. */
export function sendCsv(reply: FastifyReply, name: string, rows: string[][]): FastifyReply {
  const stamp = new Date().toISOString().slice(0, 10);
  return reply
    .header('Content-Disposition', `attachment; filename="${name}-${stamp}.csv"`)
    .type('text/csv; charset=utf-8')
    .send(writeCsv(rows));
}

/** A page filter with the list's own text filters, each trimmed and left out when blank. */
export type LogFilter<F extends string> = PageFilter & Partial<Record<F, string>>;

/** One log list of the console: its own filters, how its rows are read, and how each is sent. */
export interface LogList<F extends string, Row extends { id: number }> {
  /** The page's path; the CSV of the same filter is `<path>/export.csv`. */
  path: string;
  filters: Record<F, { type: 'string'; maxLength: number }>;
  read(filter: LogFilter<F>): Promise<Row[]>;
  entry(row: Row): Record<string, unknown>;
  /** The download is named `<csvName>-<today>.csv`. */
  csvName: string;
  csvHeader: string[];
  csvRow(row: Row): string[];
}

/** Serves a log list a page at a time (newest first, `next` the cursor) and whole as CSV. */
export function logListRoutes<F extends string, Row extends { id: number }>(
  app: FastifyInstance,
  list: LogList<F, Row>,
): void {
  type Query = LogPageQuery & Record<string, string | undefined>;
  const schema = { querystring: logQuerySchema(list.filters) };
  const names = Object.keys(list.filters);
  const filterOf = (q: Query, limit: number, reply: FastifyReply): LogFilter<F> | null => {
    const page = pageOf(q, limit, reply);
    if (!page) return null;
    const filter: PageFilter & Record<string, unknown> = { ...page };
    for (const name of names) {
      const text = q[name]?.trim();
      if (text) filter[name] = text;
    }
    return filter as LogFilter<F>;
  };

  app.get<{ Querystring: Query }>(list.path, { schema }, async (req, reply) => {
    const limit = pageLimit(req.query);
    const filter = filterOf(req.query, limit, reply);
    if (!filter) return reply;
    const rows = await list.read(filter);
    return { success: true, entries: rows.map(list.entry), next: nextCursor(rows, limit) };
  });

  app.get<{ Querystring: Query }>(`${list.path}/export.csv`, { schema }, async (req, reply) => {
    const filter = filterOf({ ...req.query, before: undefined }, CSV_ROWS_MAX, reply);
    if (!filter) return reply;
    const rows = await list.read(filter);
    return sendCsv(reply, list.csvName, [list.csvHeader, ...rows.map(list.csvRow)]);
  });
}
