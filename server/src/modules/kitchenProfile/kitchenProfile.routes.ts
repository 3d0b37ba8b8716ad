/*
 * Serves the profile as JSON with an ETag of its text, so a client whose copy is still current
 * gets an empty 304.
 */
import type { FastifyInstance } from 'fastify';
import { matchesEtag } from '../../lib/http.js';
import { KitchenProfileService } from './kitchenProfile.service.js';

/** The kitchen's name and private-hire menus, as the app reads and caches them. */
export async function kitchenProfileRoutes(app: FastifyInstance): Promise<void> {
  const profiles = new KitchenProfileService(app.services.db);

  app.get('/api/kitchen.json', async (req, reply) => {
    const { json, etag } = await profiles.published();
    // Set before the 304 branch so both answers carry them; no-cache allows keeping a copy but
    // requires asking before reuse.
    reply.header('ETag', etag).header('Cache-Control', 'no-cache');
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(json);
  });
}
