import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DocumentName } from '../../db/database.js';
import { fail, matchesEtag } from '../../lib/http.js';
import { pictureBase } from '../../plugins/hosts.js';
import { PICTURE_WIDTHS, PictureSizes, pictureWidth } from './pictureSizes.js';
import { bodyStream, sendStored } from '../files/files.repository.js';
import { documentInfo } from './documents.repository.js';
import { getRecipePicture, PICTURE_FILE, recipePictureInfo } from './recipePictures.js';
import { isRemotePicture } from './remotePictures.js';
import { yieldThread } from './publishedCache.js';

/**
 * Sets both headers before comparing, so a 304 carries them too. True means the reply has already
 * gone out and the caller must send nothing more.
 */
function withEtag(req: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('ETag', etag).header('Cache-Control', 'no-cache');
  if (matchesEtag(req.headers['if-none-match'], etag)) {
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

  const { published } = app.services;
  let remoteInList = false;
  const JSON_TYPE = 'application/json; charset=utf-8';

  app.get('/api/get_recipes.php', async (req, reply) => {
    const origin = base(req);
    const sent = await published.send(req, reply, `recipes|${origin}`, {
      stamp: () => kitchen.recipesStamp(),
      build: async () => {
        // A page at a time, giving the thread back between pages: other requests go on while a
        // library of thousands is written out again after a change.
        const parts: Buffer[] = [];
        let remote = false;
        for await (const rows of kitchen.recipePages()) {
          remote ||= rows.some((r) => isRemotePicture(r.imagem));
          const page = rows.map((r) => ({
            nome: r.nome,
            receita: r.receita,
            imagem: r.imagem.startsWith('/') ? origin + r.imagem : r.imagem,
            id: r.id,
          }));
          if (page.length === 0) continue;
          const json = JSON.stringify(page);
          parts.push(Buffer.from(parts.length ? `,${json.slice(1, -1)}` : json.slice(0, -1)));
          await yieldThread();
        }
        remoteInList = remote;
        parts.push(Buffer.from(parts.length ? ']' : '[]'));
        return { body: Buffer.concat(parts), contentType: JSON_TYPE };
      },
    });
    // Pictures still on other hosts are brought onto this server in the background.
    if (remoteInList) app.services.remotePictures.notice();
    return sent ? reply : reply.type(JSON_TYPE).send('[]');
  });

  app.get('/api/alergia.json', async (req, reply) => {
    const sent = await published.send(req, reply, 'allergens', {
      stamp: () => kitchen.allergensStamp(),
      build: async () => ({ body: await kitchen.allergenJson(), contentType: JSON_TYPE }),
    });
    return sent ? reply : reply.type(JSON_TYPE).send('[]');
  });

  // Small and often asked for (shelf life, food alert): from the cache with an ETag.
  const publishedDocument = (name: DocumentName) =>
    async function (req: FastifyRequest, reply: FastifyReply) {
      const sent = await published.send(req, reply, `document|${name}`, {
        stamp: async () => (await kitchen.documentStamp(name)) ?? '',
        build: async () => {
          const doc = await kitchen.document(name);
          return doc ? { body: doc.body, contentType: doc.content_type } : null;
        },
      });
      return sent ? reply : fail(reply, 404, 'Not published yet.');
    };

  // Large (the training PDF): a 304 from the stored hash alone, the bytes streamed as read.
  const document = (name: DocumentName, fileName?: string) =>
    async function (req: FastifyRequest, reply: FastifyReply) {
      const doc = await documentInfo(app.services.db, name);
      if (!doc) return fail(reply, 404, 'Not published yet.');
      if (withEtag(req, reply, `"${doc.sha256.slice(0, 20)}"`)) return reply;
      if (fileName) reply.header('Content-Disposition', `inline; filename="${fileName}"`);
      const body = bodyStream(app.services.db, app.services.dialect === 'postgres', {
        table: 'documents',
        name,
        sha256: doc.sha256,
        size: doc.size,
      });
      return sendStored(reply, doc, body);
    };

  app.get('/howtodo/shelflife.txt', publishedDocument('shelflife'));
  app.get('/api/foodalert.txt', publishedDocument('foodalert'));
  app.get(
    '/api/Cooking_Medium_Burgers_Training.pdf',
    document('training_pdf', 'Cooking_Medium_Burgers_Training.pdf'),
  );

  const sizes = new PictureSizes();
  app.get<{ Params: { file: string }; Querystring: { w?: string } }>(
    '/api/recipe_img/:file',
    async (req, reply) => {
      const width = req.query.w === undefined ? null : pictureWidth(req.query.w);
      if (req.query.w !== undefined && !width) {
        return fail(reply, 400, `A picture's width must be one of ${PICTURE_WIDTHS.join(', ')}.`);
      }
      const { db, dialect } = app.services;
      const info = PICTURE_FILE.test(req.params.file)
        ? await recipePictureInfo(db, req.params.file)
        : undefined;
      if (!info) return fail(reply, 404, 'No such picture.');
      const etag = `"${info.sha256.slice(0, 20)}${width ? `-w${width}` : ''}"`;
      reply.header('Cache-Control', 'public, max-age=86400').header('ETag', etag);
      // Answered from the stored hash: the bytes are read only when they are sent.
      if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
      if (!width) {
        const body = bodyStream(db, dialect === 'postgres', {
          table: 'files',
          name: info.name,
          sha256: info.sha256,
          size: info.size,
        });
        return sendStored(reply, info, body);
      }
      const made = sizes.cached(info.sha256, width);
      if (made) return reply.type('image/webp').send(made);
      const picture = await getRecipePicture(db, req.params.file);
      if (!picture) return fail(reply, 404, 'No such picture.');
      const small = await sizes.get(picture.sha256, picture.body, width).catch(() => null);
      // A stored picture sharp cannot shrink is still a picture: send it whole.
      if (!small)
        return reply
          .header('ETag', `"${picture.sha256.slice(0, 20)}"`)
          .type(picture.content_type)
          .send(picture.body);
      return reply.type('image/webp').send(small);
    },
  );
}
