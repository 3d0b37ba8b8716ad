import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentName } from '../../db/database.js';
import { sha256Hex } from '../../lib/crypto.js';
import { fail } from '../../lib/http.js';
import { pictureBase } from '../../plugins/hosts.js';
import { getRecipePicture, PICTURE_FILE } from './recipePictures.js';
import { isRemotePicture } from './remotePictures.js';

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
  const { kitchen } = app.services;

  // Pictures stored as paths become full addresses: the app and the assistant need them whole.
  const base = (req: FastifyRequest) => pictureBase(app, req);

  app.get('/api/get_recipes.php', async (req, reply) => {
    const rows = await kitchen.recipes();
    if (rows.some((r) => isRemotePicture(r.imagem))) app.services.remotePictures.notice();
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
    const picture = PICTURE_FILE.test(req.params.file)
      ? await getRecipePicture(app.services.db, req.params.file)
      : undefined;
    if (!picture) return fail(reply, 404, 'No such picture.');
    const etag = `"${picture.sha256.slice(0, 20)}"`;
    reply.header('Cache-Control', 'public, max-age=86400').header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(picture.content_type).send(picture.body);
  });
}
