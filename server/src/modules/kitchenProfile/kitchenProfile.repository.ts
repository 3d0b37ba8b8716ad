import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { KitchenProfile, PrivateHireMenu } from '@galleymate/core/kitchenProfile';

type Db = Kysely<Database>;

const NAME_KEY = 'kitchen_name';

/** The kitchen's name (empty until a manager sets one) and its menus in their order. */
export async function readKitchenProfile(db: Db): Promise<KitchenProfile> {
  const [name, rows] = await Promise.all([
    db.selectFrom('kitchen_meta').select('value').where('key', '=', NAME_KEY).executeTakeFirst(),
    db
      .selectFrom('private_hire_items')
      .select(['menu', 'nome', 'unidade', 'por_pessoa'])
      .orderBy('menu_position')
      .orderBy('position')
      .execute(),
  ]);
  const menus: PrivateHireMenu[] = [];
  for (const r of rows) {
    let menu = menus[menus.length - 1];
    if (!menu || menu.category !== r.menu) {
      menu = { category: r.menu, items: [] };
      menus.push(menu);
    }
    menu.items.push({ nome: r.nome, unidade: r.unidade, porPessoa: Number(r.por_pessoa) });
  }
  return { name: name?.value ?? '', privateHire: menus };
}

/** Replaces the name and every menu (run it in a transaction). */
export async function writeKitchenProfile(
  db: Db,
  profile: KitchenProfile,
  now: string,
): Promise<void> {
  await db.deleteFrom('kitchen_meta').where('key', '=', NAME_KEY).execute();
  await db.insertInto('kitchen_meta').values({ key: NAME_KEY, value: profile.name }).execute();
  await db.deleteFrom('private_hire_items').execute();
  const rows = profile.privateHire.flatMap((menu, m) =>
    menu.items.map((item, i) => ({
      menu: menu.category,
      menu_position: m,
      position: i,
      nome: item.nome,
      unidade: item.unidade,
      por_pessoa: item.porPessoa,
      updated_at: now,
    })),
  );
  if (rows.length) await db.insertInto('private_hire_items').values(rows).execute();
}
