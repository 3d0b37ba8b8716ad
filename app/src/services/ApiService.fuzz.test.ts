/*
 * Runs each API operation 300 times against an HTTP client that throws, rejects or answers with
 * random bytes, and checks that the value handed back still has the kind its callers rely on. One
 * seeded generator feeds the client, the bodies and the stored copies, so a failing run can be
 * repeated. The order in which numbers are drawn is therefore part of the test: one extra draw
 * changes what follows it.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import { createFakeServices } from '../testing/fakeServices';
import type { ApiService } from './ApiService';
import { JsonRecord } from './json';
import { seededRandom } from '../testing/seededRandom';

type Next = () => number;
const pick = <T>(next: Next, xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];

const KEYS = ['success', 'message', 'bot_enabled', 'usuario', 'nome', 'id', 'is_read', '1', ''];

/**
 * Draws a JSON value: below 0.35 a plain one, below 0.6 a list of 0 to 3 values, otherwise an
 * object. Past depth 3 it must be a plain value, which ends the recursion.
 */
function shape(next: Next, depth = 0): unknown {
  const r = next();
  if (depth > 3 || r < 0.35) {
    return pick(next, [
      null,
      true,
      false,
      0,
      1,
      -1,
      1.5,
      1e308,
      '',
      '1',
      '0',
      'true',
      '€',
      '\ud800',
    ]);
  }
  if (r < 0.6) return Array.from({ length: Math.floor(next() * 4) }, () => shape(next, depth + 1));
  const o: Record<string, unknown> = {};
  // Up to four members; a key drawn twice overwrites the earlier one, so the object may come out
  // smaller.
  for (let i = Math.floor(next() * 5); i > 0; i--) o[pick(next, KEYS)] = shape(next, depth + 1);
  return o;
}

/**
 * Kind 0 is up to 63 raw bytes, 1 is JSON cut short, 2 is JSON with white space around it, and 3
 * and 4 are whole JSON.
 */
function body(next: Next): Uint8Array {
  const kind = Math.floor(next() * 5);
  if (kind === 0) return Uint8Array.from({ length: Math.floor(next() * 64) }, () => next() * 256);
  const text = JSON.stringify(shape(next)) ?? '';
  if (kind === 1) return new TextEncoder().encode(text.slice(0, Math.floor(next() * text.length)));
  return new TextEncoder().encode(kind === 2 ? ` ${text}\n` : text);
}

const CONTENT_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'text/plain; charset=ISO-8859-1',
  'text/html; charset="utf-16le"',
  'text/plain; charset=no-such-charset',
  'text/plain; charset=',
  ';;;=',
];

/** An HTTP client whose every answer is drawn at random, failures and odd shapes included. */
function chaoticHttp(next: Next): HttpClient {
  return {
    send: () => {
      const r = next();
      // Thrown before any promise exists, so a handler attached only to the returned promise would
      // miss it.
      if (r < 0.08) throw new TypeError('synchronous failure');
      if (r < 0.16) return Promise.reject(new TypeError('Failed to fetch'));
      if (r < 0.2) return Promise.reject('not even an Error');
      const contentType = pick(next, CONTENT_TYPES);
      const res: HttpResponse = {
        status: pick(next, [200, 200, 200, 201, 204, 302, 404, 500, 0]),
        // Other headers read as absent, so no answer here carries an ETag.
        header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
        bytes: body(next),
      };
      return Promise.resolve(res);
    },
  };
}

type Shape = 'record' | 'list' | 'records' | 'lines' | 'boolean' | 'nothing';

const OPERATIONS: [string, (api: ApiService) => Promise<unknown>, Shape][] = [
  ['login', (api) => api.login('a@k.test', 'p', 'd'), 'record'],
  ['register', (api) => api.register('A', 'a@k.test', 'p', 'd'), 'record'],
  ['requestPasswordReset', (api) => api.requestPasswordReset('a@k.test'), 'record'],
  ['changePassword', (api) => api.changePassword('a@k.test', 'p', 'q'), 'record'],
  ['logout', (api) => api.logout('a@k.test', 'd'), 'nothing'],
  ['logActivity', (api) => api.logActivity('a@k.test', 'X', 'Y'), 'nothing'],
  ['saveToken', (api) => api.saveToken('a@k.test', 't'), 'nothing'],
  ['getMessages', (api) => api.getMessages('a@k.test'), 'list'],
  ['markAsRead', (api) => api.markAsRead(1), 'boolean'],
  ['deleteMessage', (api) => api.deleteMessage(1), 'boolean'],
  ['getRecipes', (api) => api.getRecipes(), 'records'],
  ['getRecipes forced', (api) => api.getRecipes({ forceRefresh: true }), 'records'],
  ['getAllergies', (api) => api.getAllergies(), 'records'],
  ['getShelfLifeData', (api) => api.getShelfLifeData(), 'lines'],
  ['uploadAvatar', (api) => api.uploadAvatar('a@k.test', '/tmp/temp_avatar.png'), 'boolean'],
  ['deleteAvatar', (api) => api.deleteAvatar('a@k.test'), 'boolean'],
];

function hasShape(value: unknown, shape: Shape): boolean {
  switch (shape) {
    case 'record':
      return value instanceof JsonRecord;
    case 'list':
      return Array.isArray(value);
    case 'records':
      return Array.isArray(value) && value.every((v) => v instanceof JsonRecord);
    case 'lines':
      // An empty list fails: callers get at least one line, even when loading failed.
      return Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string');
    case 'boolean':
      return typeof value === 'boolean';
    case 'nothing':
      return value === undefined;
  }
}

describe('bad answers never escape', () => {
  it.each(OPERATIONS)(
    '%s answers its fixed kind of value to 300 random answers',
    async (name, run, kind) => {
      // The seed comes from the operation's name, so each one gets a repeatable sequence: 'ab'
      // would give 7 * 31 + 97 = 314, then 314 * 31 + 98 = 9832.
      const next = seededRandom([...name].reduce((a, c) => a * 31 + c.charCodeAt(0), 7));
      const services = createFakeServices({ http: chaoticHttp(next) });
      // Without this file the upload would stop before it reached the random client.
      await services.files.write('/tmp/temp_avatar.png', new Uint8Array([1, 2, 3]));
      const api = services.api;
      for (let i = 0; i < 300; i++) {
        // Stored copies of the lists are random too, or absent.
        const r = next();
        // Three rounds in ten store random text, two in ten empty the store, and the other half go
        // on with what earlier rounds left.
        if (r < 0.3) {
          await services.store.setString(
            'cached_recipes_json',
            new TextDecoder().decode(body(next)),
          );
          await services.store.setString(
            'cached_allergies_json',
            new TextDecoder().decode(body(next)),
          );
        } else if (r < 0.5) {
          await services.store.clear();
        }
        const value = await run(api);
        expect(hasShape(value, kind), `answer ${i}: ${String(value)}`).toBe(true);
      }
      // Activity entries started along the way settle without an unhandled failure.
      await new Promise((r) => setTimeout(r, 0));
    },
  );
});
