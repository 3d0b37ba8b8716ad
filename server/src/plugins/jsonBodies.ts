import type { FastifyInstance } from 'fastify';
import { withoutBidiControls } from '../lib/storedText.js';

/** Deeper than any body the app or the console sends; deep enough to overflow the stack is not. */
export const JSON_DEPTH_MAX = 64;

/** How deeply arrays and objects nest in JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // a backslash escapes the next character
      else if (c === 34) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 91 || c === 123) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 93 || c === 125) {
      depth--;
    }
  }
  return deepest;
}

export class TooDeepError extends Error {
  readonly statusCode = 400;
  readonly code = 'GM_JSON_TOO_DEEP';
}

/**
 * JSON bodies as Fastify parses them, refused first when they nest deeper than anything real,
 * and with the text direction controls dropped from their texts.
 */
export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonDepth(text) > JSON_DEPTH_MAX) {
      done(new TooDeepError(`The request body nests deeper than ${JSON_DEPTH_MAX} levels.`));
      return;
    }
    parse(req, text, (err: Error | null, body?: unknown) =>
      err ? done(err, undefined) : done(null, withoutBidiControls(body)),
    );
  });
}
