import type { FastifyReply } from 'fastify';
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

/** The filter's paging and date range, or null once the reply says the range runs backwards. */
export function pageOf(
  q: LogPageQuery,
  limit: number,
  reply: FastifyReply,
): { from?: string; to?: string; beforeId?: number; limit: number } | null {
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
