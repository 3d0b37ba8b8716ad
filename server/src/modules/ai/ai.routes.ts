import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestOrigin } from '../../lib/http.js';
import { RateLimiter } from '../../lib/limiter.js';
import { MINUTE } from '../../lib/time.js';
import { AiProxy, AiTimeout, MODEL_PATH, type AiSettings } from './ai.service.js';
import { offlineAnswer } from './offlineAnswer.js';

/** Questions one cook may ask in a minute. */
export const QUESTIONS_PER_MINUTE = 20;
/** The app sends the training PDF with every question; the AI service takes up to 20 MB. */
export const AI_BODY_LIMIT = 32 * 1024 * 1024;

// The app shows these texts to the cook after "API Error: <status> - ".
const SIGNED_OUT = 'Your session has ended. Please sign in again.';
const NOT_ENABLED = 'The assistant is not enabled for your account. Ask your manager.';
const TOO_MANY = 'Too many questions in a minute. Please wait a moment and ask again.';
const UNREADABLE = 'The question could not be read.';
const UNREACHABLE = 'The AI service cannot be reached right now. Please try again in a moment.';
const timedOut = (ms: number) =>
  `The AI service did not answer within ${Math.round(ms / 1000)} seconds. Please try again.`;

function say(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/** The prompt text of a request body shaped like the app's, or null. */
function promptOf(body: Buffer): string | null {
  try {
    const json = JSON.parse(body.toString('utf8')) as {
      contents?: { parts?: { text?: unknown }[] }[];
    };
    const text = json.contents?.[0]?.parts?.[0]?.text;
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/** An answer in the AI service's own format, so the app reads it the same way. */
function modelAnswer(text: string) {
  return {
    candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 }],
  };
}

/**
 * The AI proxy under "/ai": the app's AI service base address by default. Signed-in cooks only,
 * a few questions a minute each; with a key the question goes to the AI service, without one it
 * is answered from the kitchen data the app sends along.
 */
export async function aiRoutes(
  app: FastifyInstance,
  settings: AiSettings,
  fetchImpl?: typeof fetch,
): Promise<void> {
  const proxy = new AiProxy(settings, app.log, fetchImpl);
  const limiter = new RateLimiter([{ limit: QUESTIONS_PER_MINUTE, windowMs: MINUTE }]);
  const sweep = setInterval(() => limiter.sweep(), 5 * MINUTE);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  await app.register(async (scope) => {
    // Kept as bytes: with a key the body is passed on exactly as the app wrote it.
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: AI_BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );

    // "::" is a literal colon in a route path.
    scope.post(
      `/ai${MODEL_PATH.replace(':', '::')}`,
      { bodyLimit: AI_BODY_LIMIT, preHandler: app.readSession },
      async (req: FastifyRequest, reply: FastifyReply) => {
        const session = req.session;
        if (!session) return say(reply, 401, SIGNED_OUT);
        if (session.user.bot_enabled !== 1) return say(reply, 403, NOT_ENABLED);
        const who = String(session.user.id);
        if (!limiter.take(who)) {
          reply.header('Retry-After', String(Math.ceil(limiter.retryAfterMs(who) / 1000)));
          return say(reply, 429, TOO_MANY);
        }
        const body = req.body as Buffer;

        if (!proxy.online) {
          const prompt = promptOf(body);
          if (prompt === null) return say(reply, 400, UNREADABLE);
          return reply
            .type('application/json; charset=UTF-8')
            .send(modelAnswer(offlineAnswer(prompt, requestOrigin(req))));
        }

        // A cook who leaves the screen no longer waits; neither does the server.
        const gone = new AbortController();
        reply.raw.on('close', () => {
          if (!reply.raw.writableFinished) gone.abort();
        });
        try {
          const answer = await proxy.forward(body, gone.signal);
          return reply.code(answer.status).type(answer.contentType).send(answer.body);
        } catch (err) {
          if (err instanceof AiTimeout) return say(reply, 504, timedOut(proxy.timeoutMs));
          return say(reply, 502, UNREACHABLE);
        }
      },
    );
  });
}
