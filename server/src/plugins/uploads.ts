import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { PHOTO_MAX_BYTES } from '../modules/photos/photos.service.js';

/**
 * Routes that take a multipart upload, in a scope of their own with the upload plugin. The
 * plugin hangs a listener and three async hooks on every request of its scope; here, the
 * other requests (nearly all of them) go without.
 */
export async function uploadRoutes(
  app: FastifyInstance,
  routes: (scope: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: PHOTO_MAX_BYTES, files: 1 },
      throwFileSizeLimit: true,
    });
    routes(scope);
  });
}
