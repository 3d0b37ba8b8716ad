/*
 * Takes in, removes and serves profile photos for signed-in users. Upload and delete act on the
 * session user's own address once the address in the request is found to name that user. Pictures
 * are fetched by a file name holding the MD5 of an address, which is turned back into a user id
 * before the right to view is decided.
 */
import type { FastifyInstance } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { md5Hex } from '../../lib/crypto.js';
import {
  fail,
  isMalformedUpload,
  MALFORMED_UPLOAD,
  matchesEtag,
  textFields,
} from '../../lib/http.js';
import { NOT_YOURS, namesSessionUser } from '../../plugins/session.js';
import { findUserIdByEmailMd5, rememberEmailForm } from '../users/users.repository.js';
import { PHOTO_MAX_BYTES, PhotoError } from './photos.service.js';
import { uploadRoutes } from '../../plugins/uploads.js';
import { bodyStream, sendStored } from '../files/files.repository.js';

/**
 * The captured 32 lowercase hex digits are the hash the lookup below works from; a name of any
 * other shape gets the 404.
 */
const PHOTO_NAME = /^avatar_([0-9a-f]{32})\.png$/;

/** Profile photos: upload, delete, and the pictures under /api/user_img/. */
export async function photosRoutes(app: FastifyInstance): Promise<void> {
  const { photos, db } = app.services;

  // The session is checked before any of the photo is read.
  await uploadRoutes(app, (scope) => {
    scope.post('/api/upload_avatar.php', { onRequest: app.requireSession }, async (req, reply) => {
      if (!req.isMultipart()) {
        return fail(reply, 415, 'Send the photo as a multipart form with the file part "avatar".');
      }
      let email: string | null = null;
      let picture: Buffer | null = null;
      // Parts are read one at a time as the loop asks for them, so going over a limit surfaces as
      // an error inside the try.
      const parts: AsyncIterableIterator<Multipart> = req.parts({
        limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 10, fieldSize: 2048, parts: 12 },
      });
      try {
        for await (const part of parts) {
          if (part.type === 'file') {
            // A file under another field name still has to be drained, or the parser would never
            // reach the parts after it.
            if (part.fieldname === 'avatar') picture = await part.toBuffer();
            else part.file.resume();
          } else if (part.fieldname === 'email' && typeof part.value === 'string') {
            email = part.value;
          }
        }
      } catch (err) {
        if (isMalformedUpload(err)) return fail(reply, 400, MALFORMED_UPLOAD);
        throw err;
      }
      // The address is checked only after the loop because form parts may come in any order, with
      // the picture ahead of the email.
      if (email === null || email.length > 320)
        return fail(reply, 400, 'Missing or invalid field: email');
      if (!namesSessionUser(req, email)) return fail(reply, 403, NOT_YOURS);
      if (!picture || picture.length === 0) return fail(reply, 400, 'Missing file part: avatar');
      const user = req.session!.user;
      try {
        await photos.save(user.email, picture);
      } catch (err) {
        // A PhotoError carries a message meant for the user; anything else goes on to the app's
        // error handling.
        if (err instanceof PhotoError) return fail(reply, 400, err.message);
        throw err;
      }
      // The URL below hashes the address as typed, trimmed but with its case kept, and the picture
      // route has nothing but that hash to find the user by. So this is awaited before the URL is
      // handed out.
      await rememberEmailForm(db, user.id, email.trim());
      return {
        success: true,
        message: 'Profile photo updated.',
        url: `/api/user_img/avatar_${md5Hex(email.trim())}.png`,
      };
    });
  });

  app.post<{ Body: { email: string } }>(
    '/api/delete_avatar.php',
    { preHandler: app.requireSession, schema: { body: textFields({ email: 320 }) } },
    async (req, reply) => {
      if (!namesSessionUser(req, req.body.email)) return fail(reply, 403, NOT_YOURS);
      await photos.remove(req.session!.user.email);
      return { success: true, message: 'Profile photo removed.' };
    },
  );

  app.get<{ Params: { file: string } }>(
    '/api/user_img/:file',
    { preHandler: app.requireSession },
    async (req, reply) => {
      const m = PHOTO_NAME.exec(req.params.file);
      // One answer serves a bad name, an unknown hash, another cook's photo and a user without
      // one, so a cook can't tell from it whether someone else has a photo.
      const missing = () => fail(reply, 404, 'No photo.');
      if (!m) return missing();
      const userId = await findUserIdByEmailMd5(db, m[1]);
      const viewer = req.session!.user;
      // Cooks see their own photo; managers see everyone's.
      if (userId === undefined || (userId !== viewer.id && viewer.role !== 'manager')) {
        return missing();
      }
      const owner = userId === viewer.id ? viewer : await app.services.users.byId(userId);
      const photo = owner ? await photos.info(owner.email) : null;
      if (!photo) return missing();
      // Taken from the content's hash, so a new picture under the same URL gets a new tag.
      const etag = `"${photo.sha256.slice(0, 20)}"`;
      // `no-cache` lets the browser keep its copy but makes it ask each time, so the session and
      // role checks above run before a kept copy is used again.
      reply.header('Cache-Control', 'private, no-cache').header('ETag', etag);
      // Answered before bodyStream is called, so an unchanged photo costs only the lookup of its
      // details.
      if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
      const body = bodyStream(db, app.services.dialect === 'postgres', {
        table: 'files',
        name: photo.name,
        sha256: photo.sha256,
        size: photo.size,
      });
      return sendStored(reply, photo, body);
    },
  );
}
