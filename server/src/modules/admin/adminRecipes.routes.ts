/*
 * Serves the recipe library to the admin console: listing, adding, editing and deleting recipes,
 * uploading a picture, and moving the whole library in and out as JSON. A create or an edit passes
 * its body through tidy, recipeProblem and ownCopy in that order and only then opens the
 * transaction that writes, so a slow picture host does not hold one open. The row change and its
 * change-log entry share that transaction and stand or fall together. Replaced or orphaned picture
 * files are dealt with after the commit. Recipes refer to the server's own pictures by a path, and
 * the host is put in front when they are read out.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, isMalformedUpload, MALFORMED_UPLOAD } from '../../lib/http.js';
import { pictureBase } from '../../plugins/hosts.js';
import { nowIso } from '../../lib/time.js';
import { KitchenDataError, parseRecipes, RECIPES_MAX } from '../kitchen/kitchen.service.js';
import { listRecipes, replaceRecipes } from '../kitchen/recipes.repository.js';
import { isRemotePicture } from '../kitchen/remotePictures.js';
import {
  deleteRecipePicture,
  encodeRecipePicture,
  ownPictureFile,
  PictureError,
  RECIPE_PICTURE_MAX,
  storeNewRecipePicture,
} from '../kitchen/recipePictures.js';
import {
  deleteRecipe,
  findRecipe,
  insertRecipe,
  logChange,
  pictureInUse,
  updateRecipe,
} from './admin.repository.js';
import { actorOf } from './admin.routes.js';
import { uploadRoutes } from '../../plugins/uploads.js';

/**
 * 32 MiB, or 33,554,432 bytes. Only the import route gets this limit, because a whole library in
 * one JSON body can pass Fastify's default of 1 MiB.
 */
const IMPORT_LIMIT = 32 * 1024 * 1024;

interface RecipeBody {
  nome: string;
  receita?: string;
  imagem?: string;
}

/**
 * These lengths are looser than those in recipeProblem (1000 against 200 for the name), so a value
 * somewhat too long is answered with a readable sentence and not a schema error. The slack also
 * leaves room for what tidy takes away: blanks around the name and the carriage return of each
 * CRLF.
 */
const recipeSchema = {
  type: 'object',
  required: ['nome'],
  additionalProperties: false,
  properties: {
    nome: { type: 'string', maxLength: 1000 },
    receita: { type: 'string', maxLength: 60_000 },
    imagem: { type: 'string', maxLength: 4096 },
  },
};
/**
 * One to ten digits, so Number(req.params.id) in the handlers is an exact integer and not NaN.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$', format: 'rowid' } },
};

/** Why a recipe cannot be kept, or null; the same limits as an imported library. */
function recipeProblem(r: { nome: string; receita: string; imagem: string }): string | null {
  if (!r.nome) return 'Give the recipe a name.';
  if (r.nome.length > 200) return 'The name is longer than 200 characters.';
  if (r.receita.length > 50_000) return 'The recipe text is longer than 50,000 characters.';
  if (r.imagem.length > 2048) return 'The picture address is longer than 2,048 characters.';
  // An empty imagem means no picture and skips this test. Otherwise the whole value must match,
  // without white space: "/api/recipe_img/a.png" passes, "/other/a.png" does not.
  if (r.imagem && !/^(https?:\/\/\S+|\/api\/recipe_img\/\S+)$/i.test(r.imagem)) {
    return 'The picture must be an uploaded picture or an http(s) address.';
  }
  return null;
}

/** The recipe library: list, create, edit, delete, pictures, import and export. */
export async function adminRecipeRoutes(app: FastifyInstance): Promise<void> {
  const { db, remotePictures } = app.services;

  /**
   * A picture address on another host is fetched now and served from here. Answers the address
   * to keep, or null once the answer is sent. An address the recipe already had stays as it was
   * when its host does not answer, so an edit of the text never fails on it.
   */
  async function ownCopy(
    reply: FastifyReply,
    imagem: string,
    before: string | null,
  ): Promise<string | null> {
    if (!isRemotePicture(imagem)) return imagem;
    try {
      return await remotePictures.adopt(imagem);
    } catch (err) {
      // Only a PictureError speaks about the picture itself; anything else goes on to the server's
      // error handling.
      if (!(err instanceof PictureError)) throw err;
      // For a new recipe before is null, so this cannot match and the failure is answered with
      // 400.
      if (imagem === before) return imagem;
      fail(reply, 400, `The picture at that address could not be used: ${err.message}`);
      return null;
    }
  }
  const origin = (req: FastifyRequest) => pictureBase(app, req);
  // A path gets the server's origin in front; a full address or an empty string comes back
  // unchanged.
  const published = (req: FastifyRequest, imagem: string) =>
    imagem.startsWith('/') ? origin(req) + imagem : imagem;

  /** Our own picture files go with the last recipe that shows them. */
  async function dropPictureIfUnused(imagem: string): Promise<void> {
    // Call this after the recipe's change is committed: it asks db and not a transaction, so an
    // open change could still count as showing the picture.
    const file = ownPictureFile(imagem);
    if (!file || (await pictureInUse(db, imagem))) return;
    await deleteRecipePicture(db, file);
  }

  // Missing receita and imagem become empty strings, so an edit that leaves them out clears them.
  // CRLF is folded to LF before recipeProblem measures the text.
  const tidy = (b: RecipeBody) => ({
    nome: b.nome.trim(),
    receita: (b.receita ?? '').replace(/\r\n/g, '\n'),
    imagem: (b.imagem ?? '').trim(),
  });

  app.get('/recipes', async (req) => {
    const rows = await listRecipes(db);
    return {
      success: true,
      recipes: rows.map((r) => ({
        id: r.id,
        nome: r.nome,
        receita: r.receita,
        imagem: r.imagem,
        picture: published(req, r.imagem),
        updated_at: r.updated_at,
      })),
    };
  });

  app.post<{ Body: RecipeBody }>(
    '/recipes',
    { schema: { body: recipeSchema } },
    async (req, reply) => {
      const recipe = tidy(req.body);
      const problem = recipeProblem(recipe);
      if (problem) return fail(reply, 400, problem);
      const imagem = await ownCopy(reply, recipe.imagem, null);
      // ownCopy has already sent the answer, and returning reply tells Fastify not to send
      // another. An empty string is not null, so a recipe without a picture goes on.
      if (imagem === null) return reply;
      recipe.imagem = imagem;
      const id = await db.transaction().execute(async (trx) => {
        const count = await trx
          .selectFrom('recipes')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // Kysely may give the count as a string or a bigint, depending on the driver, hence
        // Number. A full library makes the callback return null before anything is written.
        if (Number(count.n) >= RECIPES_MAX) return null;
        const newId = await insertRecipe(trx, recipe, nowIso());
        await logChange(trx, actorOf(req), 'CREATE_RECIPE', `Added the recipe ${recipe.nome}`);
        return newId;
      });
      if (id === null) return fail(reply, 409, `The library holds at most ${RECIPES_MAX} recipes.`);
      return { success: true, id };
    },
  );

  app.put<{ Params: { id: string }; Body: RecipeBody }>(
    '/recipes/:id',
    { schema: { params: idParams, body: recipeSchema } },
    async (req, reply) => {
      const id = Number(req.params.id);
      const recipe = tidy(req.body);
      const problem = recipeProblem(recipe);
      if (problem) return fail(reply, 400, problem);
      // This first read answers 404 before any picture is fetched, and gives ownCopy the address
      // it may fall back on.
      const current = await findRecipe(db, id);
      if (!current) return fail(reply, 404, 'No such recipe.');
      const imagem = await ownCopy(reply, recipe.imagem, current.imagem);
      if (imagem === null) return reply;
      recipe.imagem = imagem;
      const before = await db.transaction().execute(async (trx) => {
        // Read again inside the transaction: the recipe may have been edited or deleted while the
        // picture was fetched, and the old picture to drop is the one this update replaces.
        const old = await findRecipe(trx, id);
        if (!old) return null;
        await updateRecipe(trx, id, recipe, nowIso());
        await logChange(trx, actorOf(req), 'UPDATE_RECIPE', `Edited the recipe ${recipe.nome}`);
        return old;
      });
      if (!before) return fail(reply, 404, 'No such recipe.');
      if (before.imagem !== recipe.imagem) await dropPictureIfUnused(before.imagem);
      return { success: true };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/recipes/:id',
    { schema: { params: idParams } },
    async (req, reply) => {
      const id = Number(req.params.id);
      const gone = await db.transaction().execute(async (trx) => {
        const old = await findRecipe(trx, id);
        // A falsy result from deleteRecipe counts as not found too, so nothing is logged for it.
        if (!old || !(await deleteRecipe(trx, id))) return null;
        await logChange(trx, actorOf(req), 'DELETE_RECIPE', `Deleted the recipe ${old.nome}`);
        return old;
      });
      if (!gone) return fail(reply, 404, 'No such recipe.');
      await dropPictureIfUnused(gone.imagem);
      return { success: true };
    },
  );

  await uploadRoutes(app, (scope) => {
    scope.post('/recipes/picture', async (req, reply) => {
      if (!req.isMultipart()) {
        return fail(
          reply,
          415,
          'Send the picture as a multipart form with the file part "picture".',
        );
      }
      let bytes: Buffer | null = null;
      try {
        for await (const part of req.parts({
          limits: { fileSize: RECIPE_PICTURE_MAX, files: 1, fields: 5, parts: 6 },
        })) {
          // A file part under another name is drained with resume(); left unread, it would keep
          // the loop from reaching the next part.
          if (part.type === 'file' && part.fieldname === 'picture') bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return fail(
            reply,
            413,
            `The picture is larger than ${RECIPE_PICTURE_MAX / 1024 / 1024} MB.`,
          );
        }
        if (isMalformedUpload(err)) return fail(reply, 400, MALFORMED_UPLOAD);
        throw err;
      }
      if (!bytes || bytes.length === 0) return fail(reply, 400, 'Choose a picture to upload.');
      let imagem: string;
      try {
        imagem = await storeNewRecipePicture(db, await encodeRecipePicture(bytes), 'upload');
      } catch (err) {
        if (err instanceof PictureError) return fail(reply, 400, err.message);
        throw err;
      }
      // The log keeps the bare file name: "/api/recipe_img/a.png" is logged as "a.png".
      const name = imagem.slice('/api/recipe_img/'.length);
      await logChange(db, actorOf(req), 'UPLOAD_RECIPE_PICTURE', `Uploaded the picture ${name}`);
      // This route ties the picture to no recipe. The client sends imagem back in a create or an
      // edit, while picture is the full address for showing it.
      return { success: true, imagem, picture: published(req, imagem) };
    });
  });

  app.get('/recipes/export', async (req, reply) => {
    const rows = await listRecipes(db);
    // Ids and update times are left out, and own pictures get a full address, which the import
    // turns back into a path.
    const list = rows.map((r) => ({
      nome: r.nome,
      receita: r.receita,
      imagem: published(req, r.imagem),
    }));
    return reply
      .header('Content-Disposition', 'attachment; filename="recipes.json"')
      .type('application/json; charset=utf-8')
      .send(`${JSON.stringify(list, null, 2)}\n`);
  });

  app.post<{ Body: unknown }>(
    '/recipes/import',
    { bodyLimit: IMPORT_LIMIT },
    async (req, reply) => {
      let recipes;
      try {
        // Fastify has already parsed the body, and parseRecipes takes text, so it is written out
        // again; a missing body becomes "null".
        recipes = parseRecipes(JSON.stringify(req.body ?? null));
      } catch (err) {
        if (err instanceof KitchenDataError)
          return fail(reply, 400, `Nothing was imported: ${err.message}.`);
        throw err;
      }
      // Our own exported addresses come back as paths, so the pictures follow the server's address.
      const own = `${origin(req)}/api/recipe_img/`;
      for (const r of recipes) {
        // Cutting by the origin's length keeps the leading slash, so the result has the same form
        // as an uploaded picture's path.
        if (r.imagem.startsWith(own)) r.imagem = r.imagem.slice(origin(req).length);
      }
      await db.transaction().execute(async (trx) => {
        await replaceRecipes(trx, recipes, nowIso());
        await logChange(
          trx,
          actorOf(req),
          'IMPORT_RECIPES',
          `Imported ${recipes.length} recipes, replacing the library`,
        );
      });
      // Unlike a create or an edit, an import does not wait for remote pictures. The notice comes
      // after the commit, when the new rows can be read.
      if (recipes.some((r) => isRemotePicture(r.imagem))) remotePictures.notice();
      return { success: true, count: recipes.length };
    },
  );
}
