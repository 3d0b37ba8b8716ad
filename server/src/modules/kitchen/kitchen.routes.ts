import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentName } from '../../db/database.js';
import { sha256Hex } from '../../lib/crypto.js';
import { fail, requestOrigin } from '../../lib/http.js';

const PICTURE = /^[a-z0-9][a-z0-9_-]{0,80}\.(jpg|jpeg|png|webp)$/;
const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The folder of recipe pictures the server itself serves under /api/recipe_img/. */
export function recipePictureDir(dataDir: string): string {
  return join(dataDir, 'recipe_img');
}

function withEtag(req: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('ETag', etag).header('Cache-Control', 'no-cache');
  if (req.headers['if-none-match'] === etag) {
    reply.code(304).send();
    return true;
  }
  return false;
}

/** Recipes, allergens, shelf life, food alerts, the training PDF and the recipe pictures. */
export async function kitchenRoutes(app: FastifyInstance): Promise<void> {
  const { kitchen, config } = app.services;

  // Pictures stored as paths become full addresses: the app and the assistant need them whole.
  const base = (req: FastifyRequest) =>
    config.publicUrlExplicit ? config.publicUrl : (requestOrigin(req) ?? app.services.publicBase());

  app.get('/api/get_recipes.php', async (req, reply) => {
    const rows = await kitchen.recipes();
    const origin = base(req);
    reply.header('Cache-Control', 'no-cache');
    return rows.map((r) => ({
      nome: r.nome,
      receita: r.receita,
      imagem: r.imagem.startsWith('/') ? origin + r.imagem : r.imagem,
      id: r.id,
    }));
  });

  app.get('/api/alergia.json', async (req, reply) => {
    const json = await kitchen.allergenJson();
    if (withEtag(req, reply, `"${sha256Hex(json).slice(0, 20)}"`)) return reply;
    return reply.type('application/json; charset=utf-8').send(json);
  });

  const document = (name: DocumentName, fileName?: string) =>
    async function (req: FastifyRequest, reply: FastifyReply) {
      const doc = await kitchen.document(name);
      if (!doc) return fail(reply, 404, 'Not published yet.');
      if (withEtag(req, reply, `"${doc.sha256.slice(0, 20)}"`)) return reply;
      if (fileName) reply.header('Content-Disposition', `inline; filename="${fileName}"`);
      return reply.type(doc.content_type).send(doc.body);
    };

  app.get('/howtodo/shelflife.txt', document('shelflife'));
  app.get('/api/foodalert.txt', document('foodalert'));
  app.get(
    '/api/Cooking_Medium_Burgers_Training.pdf',
    document('training_pdf', 'Cooking_Medium_Burgers_Training.pdf'),
  );

  app.get<{ Params: { file: string } }>('/api/recipe_img/:file', async (req, reply) => {
    const m = PICTURE.exec(req.params.file);
    if (!m) return fail(reply, 404, 'No such picture.');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(recipePictureDir(config.dataDir), req.params.file));
    } catch {
      return fail(reply, 404, 'No such picture.');
    }
    reply.header('Cache-Control', 'public, max-age=86400');
    return reply.type(PICTURE_TYPES[m[1]]).send(bytes);
  });
}
