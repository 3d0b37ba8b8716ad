import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../../lib/http.js';
import { pictureBase } from '../../plugins/hosts.js';
import { RateLimiter } from '../../lib/limiter.js';
import { MINUTE } from '../../lib/time.js';
import { AiProxy, AiTimeout, MODEL_PATH, type AiSettings } from './ai.service.js';
import { allergenMatrixTime } from '../labels/labels.repository.js';
import { answerFrom, readPrompt } from '@galleymate/core/assistant/offlineAnswer';

/** The recipes, allergen records (and when they last changed) and shelf life published now. */
async function currentKitchenData(app: FastifyInstance) {
  const { kitchen } = app.services;
  const [recipes, allergens, shelf, allergensChanged] = await Promise.all([
    kitchen.recipes(),
    kitchen.allergenJson(),
    kitchen.document('shelflife'),
    allergenMatrixTime(app.services.db),
  ]);
  return {
    recipes: JSON.stringify(
      recipes.map((r) => ({ nome: r.nome, receita: r.receita, imagem: r.imagem })),
    ),
    allergens,
    shelfLife: shelf ? shelf.body.toString('utf8') : '',
    allergenDate: { changedAt: allergensChanged },
  };
}

/** Questions one cook may ask in a minute. */
export const QUESTIONS_PER_MINUTE = 20;
/** The app sends the training PDF with every question; the AI service takes up to 20 MB. */
export const AI_BODY_LIMIT = 32 * 1024 * 1024;

// The app shows these answers to the cook after "API Error: <status> - ".
const SIGNED_OUT = 'Your session has ended. Please sign in again.';
const NOT_ENABLED = 'The assistant is not enabled for your account. Ask your manager.';
const TOO_MANY = 'Too many questions in a minute. Please wait a moment and ask again.';
const UNREADABLE = 'The question could not be read.';
const NOT_JSON = 'The question must be sent as JSON.';
const NOT_READABLE = 'The AI service sent an answer that could not be read.';
const UNREACHABLE = 'The AI service cannot be reached right now. Please try again in a moment.';
/** Our own words for a refusal of the AI service (whose own text stays on the server). */
function refusal(status: number): string {
  if (status === 429) return 'The AI service is busy. Please wait a moment and ask again.';
  if (status === 401 || status === 403) {
    return `The AI service refused the kitchen's key (${status}). Please tell your manager.`;
  }
  if (status >= 500) {
    return `The AI service had a problem (${status}). Please try again in a moment.`;
  }
  return `The AI service could not answer this question (${status}).`;
}
const timedOut = (ms: number) =>
  `The AI service did not answer within ${Math.round(ms / 1000)} seconds. Please try again.`;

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
 * is answered from the kitchen data the app sends along. Every answer is JSON.
 */
export async function aiRoutes(
  app: FastifyInstance,
  settings: AiSettings,
  fetchImpl?: typeof fetch,
): Promise<void> {
  const proxy = new AiProxy(settings, app.log, fetchImpl);
  const limiter = new RateLimiter(app.services.limits, 'ai', [
    { limit: QUESTIONS_PER_MINUTE, windowMs: MINUTE },
  ]);

  // Before a byte of the (large) body is read: who asks, may they, and is it JSON.
  const admit = async (req: FastifyRequest, reply: FastifyReply) => {
    await app.readSession(req, reply);
    const session = req.session;
    if (!session) return fail(reply, 401, SIGNED_OUT);
    if (session.user.bot_enabled !== 1) return fail(reply, 403, NOT_ENABLED);
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      return fail(reply, 415, NOT_JSON);
    }
    const wait = await limiter.take(String(session.user.id));
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return fail(reply, 429, TOO_MANY);
    }
  };

  await app.register(async (scope) => {
    // Only JSON, kept as bytes: with a key the body is passed on exactly as the app wrote it.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: AI_BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );

    // "::" is a literal colon in a route path.
    scope.post(
      `/ai${MODEL_PATH.replace(':', '::')}`,
      { bodyLimit: AI_BODY_LIMIT, onRequest: admit },
      async (req: FastifyRequest, reply: FastifyReply) => {
        const body = req.body as Buffer;

        if (!proxy.online) {
          const prompt = promptOf(body);
          if (prompt === null) return fail(reply, 400, UNREADABLE);
          // The kitchen's data as it is now: the copy the app sent may be days old.
          const { question } = readPrompt(prompt);
          const data = await currentKitchenData(app);
          return reply
            .type('application/json; charset=utf-8')
            .send(modelAnswer(answerFrom({ ...data, question }, pictureBase(app, req))));
        }

        // A cook who leaves the screen no longer waits; neither does the server.
        const gone = new AbortController();
        reply.raw.on('close', () => {
          if (!reply.raw.writableFinished) gone.abort();
        });
        try {
          const answer = await proxy.forward(body, gone.signal);
          if (answer.status !== 200) {
            // The status stays; the body is ours (a 2xx other than 200 is not an answer).
            const status = answer.status >= 400 && answer.status <= 599 ? answer.status : 502;
            return fail(
              reply,
              status,
              status === 502 && answer.status < 400 ? NOT_READABLE : refusal(status),
            );
          }
          if (answer.json === null) return fail(reply, 502, NOT_READABLE);
          return reply.code(200).type('application/json; charset=utf-8').send(answer.json);
        } catch (err) {
          if (err instanceof AiTimeout) return fail(reply, 504, timedOut(proxy.timeoutMs));
          return fail(reply, 502, UNREACHABLE);
        }
      },
    );
  });
}
