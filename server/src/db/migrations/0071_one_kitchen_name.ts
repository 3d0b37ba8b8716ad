import type { Kysely, Migration } from 'kysely';
import { DEMO_KITCHEN_PROFILE } from '../../seed/demoKitchenProfile.js';

/** The food-safety rules' own default name, which nobody chose. */
const RECORDS_DEFAULT = 'Galleymate kitchen';

/**
 * One kitchen name: the food-safety records used to keep a name of their own. A name chosen
 * there is kept when the kitchen's profile has none, or still the demo's; a profile name a
 * manager set wins. The records' copy goes.
 */
export const oneKitchenName: Migration = {
  async up(db: Kysely<unknown>) {
    const k = db as Kysely<{
      kitchen_meta: { key: string; value: string };
      fs_settings: { kitchen: string; settings: string; updated_at: string };
    }>;
    const rows = await k.selectFrom('fs_settings').selectAll().execute();
    for (const row of rows) {
      let settings: Record<string, unknown>;
      try {
        settings = JSON.parse(row.settings) as Record<string, unknown>;
      } catch {
        continue;
      }
      if (!settings || typeof settings !== 'object' || !('kitchenName' in settings)) continue;
      const { kitchenName, ...rest } = settings;
      const records = typeof kitchenName === 'string' ? kitchenName.trim() : '';
      if (row.kitchen === 'main' && records && records !== RECORDS_DEFAULT) {
        const profile = await k
          .selectFrom('kitchen_meta')
          .select('value')
          .where('key', '=', 'kitchen_name')
          .executeTakeFirst();
        const current = profile?.value.trim() ?? '';
        if (!current || current === DEMO_KITCHEN_PROFILE.name) {
          await k.deleteFrom('kitchen_meta').where('key', '=', 'kitchen_name').execute();
          await k
            .insertInto('kitchen_meta')
            .values({ key: 'kitchen_name', value: records })
            .execute();
        }
      }
      await k
        .updateTable('fs_settings')
        .set({ settings: JSON.stringify(rest) })
        .where('kitchen', '=', row.kitchen)
        .execute();
    }
  },
};
