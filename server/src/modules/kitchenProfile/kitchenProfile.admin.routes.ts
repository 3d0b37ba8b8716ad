/*
 * Serves the kitchen's profile to the console and replaces it on PUT. A request body first passes
 * the JSON schema, then the service tidies and checks it, and the write runs in a transaction that
 * also carries the change-log line. The handler reads the old profile beforehand, because the log
 * text compares old and new.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../../lib/http.js';
import { logChange } from '../admin/admin.repository.js';
import { actorOf } from '../admin/admin.routes.js';
import {
  CATEGORY_MAX,
  ITEM_NAME_MAX,
  ITEMS_MAX,
  MENUS_MAX,
  ADDRESS_MAX,
  NAME_MAX,
  UNIT_MAX,
  tidyAddress,
  type KitchenProfile,
} from '@galleymate/core/kitchenProfile';
import { KitchenProfileService } from './kitchenProfile.service.js';

/**
 * Text may arrive at up to twice the core limits. This is a coarse bound on the request; the
 * service tidies the profile before profileProblem judges it.
 */
const profileSchema = {
  type: 'object',
  required: ['name', 'privateHire'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: NAME_MAX * 2 },
    address: { type: 'string', maxLength: ADDRESS_MAX * 2 },
    privateHire: {
      type: 'array',
      maxItems: MENUS_MAX,
      items: {
        type: 'object',
        required: ['category', 'items'],
        additionalProperties: false,
        properties: {
          category: { type: 'string', maxLength: CATEGORY_MAX * 2 },
          items: {
            type: 'array',
            maxItems: ITEMS_MAX,
            items: {
              type: 'object',
              required: ['nome', 'unidade', 'porPessoa'],
              additionalProperties: false,
              properties: {
                nome: { type: 'string', maxLength: ITEM_NAME_MAX * 2 },
                unidade: { type: 'string', maxLength: UNIT_MAX * 2 },
                porPessoa: { type: 'number' },
              },
            },
          },
        },
      },
    },
  },
};

/** The console's page for the kitchen's own name and private-hire menus. */
export async function kitchenProfileAdminRoutes(app: FastifyInstance): Promise<void> {
  const profiles = new KitchenProfileService(app.services.db);

  app.get('/kitchen', async () => ({ success: true, profile: await profiles.get() }));

  app.put<{ Body: KitchenProfile }>(
    '/kitchen',
    { schema: { body: profileSchema } },
    async (req, reply) => {
      // Must come before put, which overwrites the values the log line quotes as the old ones.
      const before = await profiles.get();
      // The callback runs inside put's transaction after the rows are written, so an error while
      // logging rolls the profile back too. It isn't called when put refuses the profile.
      const r = await profiles.put(req.body, async (trx) => {
        const menus = req.body.privateHire;
        const items = menus.reduce((n, m) => n + m.items.length, 0);
        const renamed =
          before.name.trim() !== req.body.name.trim()
            ? ` Name: ${before.name || '(none)'} → ${req.body.name.trim() || '(none)'}.`
            : '';
        // A body without an address logs no move. Line breaks become commas to keep the entry on
        // one line: "1 Quay" over "Leeds" reads "1 Quay, Leeds".
        const moved =
          req.body.address !== undefined && (before.address ?? '') !== tidyAddress(req.body.address)
            ? ` Address: ${(before.address || '(none)').replace(/\n/g, ', ')} → ${tidyAddress(req.body.address).replace(/\n/g, ', ') || '(none)'}.`
            : '';
        await logChange(
          trx,
          actorOf(req),
          'UPDATE_KITCHEN',
          `Saved the kitchen's profile: ${menus.length} private-hire menus, ${items} items.${renamed}${moved}`,
        );
      });
      if (!r.ok) return fail(reply, 400, r.message);
      return { success: true, profile: r.profile };
    },
  );
}
