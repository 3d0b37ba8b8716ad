/*
 * Creates the private-hire table, then fills it only where the demo kitchen was seeded before. The
 * marker in kitchen_meta decides: without it the migration ends with an empty table.
 */
import type { Kysely, Migration } from 'kysely';
import { DEMO_KITCHEN_PROFILE } from '../../seed/demoKitchenProfile.js';
import { withId } from '../schemaHelpers.js';

/**
 * The kitchen's private-hire menus (its name lives in kitchen_meta). A database that already
 * holds the demo kitchen gets the demo's name and menus, which the app used to carry itself.
 */
export const kitchenProfile: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('private_hire_items'))
      .addColumn('menu', 'text', (c) => c.notNull())
      .addColumn('menu_position', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('nome', 'text', (c) => c.notNull())
      .addColumn('unidade', 'text', (c) => c.notNull())
      .addColumn('por_pessoa', 'double precision', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Only the type changes; k is the same connection as db. Spelling out the columns here keeps
    // the migration tied to the schema as it stands at this step.
    const k = db as Kysely<{
      kitchen_meta: { key: string; value: string };
      private_hire_items: {
        menu: string;
        menu_position: number;
        position: number;
        nome: string;
        unidade: string;
        por_pessoa: number;
        updated_at: string;
      };
    }>;
    const demo = await k
      .selectFrom('kitchen_meta')
      .select('value')
      .where('key', '=', 'demo_seeded_at')
      .executeTakeFirst();
    // A brand-new database stops here, as its kitchen_meta was created moments ago and is still
    // empty.
    if (!demo) return;
    const now = new Date().toISOString();
    // key is the primary key, so this insert relies on no kitchen_name row being there yet.
    await k
      .insertInto('kitchen_meta')
      .values({ key: 'kitchen_name', value: DEMO_KITCHEN_PROFILE.name })
      .execute();
    // Nested menus become flat rows with positions counted from 0: the third item of the second
    // menu gets menu_position 1 and position 2.
    await k
      .insertInto('private_hire_items')
      .values(
        DEMO_KITCHEN_PROFILE.privateHire.flatMap((menu, m) =>
          menu.items.map((item, i) => ({
            menu: menu.category,
            menu_position: m,
            position: i,
            nome: item.nome,
            unidade: item.unidade,
            por_pessoa: item.porPessoa,
            updated_at: now,
          })),
        ),
      )
      .execute();
  },
};
