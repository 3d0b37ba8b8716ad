/*
 * Stores the kitchen profile in two tables: name and address as key/value rows in kitchen_meta,
 * and menus flattened to one row per item in private_hire_items. Reading folds the item rows back
 * into menus by their saved positions, and writing deletes the old rows before inserting the new.
 * The write is several statements, so it relies on the caller's transaction to be atomic.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { KitchenProfile, PrivateHireMenu } from '@galleymate/core/kitchenProfile';

type Db = Kysely<Database>;

const NAME_KEY = 'kitchen_name';
const ADDRESS_KEY = 'kitchen_address';

/** The kitchen's name and address (empty until a manager sets them) and its menus in their order. */
export async function readKitchenProfile(db: Db): Promise<KitchenProfile> {
  const [meta, rows] = await Promise.all([
    db
      .selectFrom('kitchen_meta')
      .select(['key', 'value'])
      .where('key', 'in', [NAME_KEY, ADDRESS_KEY])
      .execute(),
    db
      .selectFrom('private_hire_items')
      .select(['menu', 'nome', 'unidade', 'por_pessoa'])
      .orderBy('menu_position')
      .orderBy('position')
      .execute(),
  ]);
  const menus: PrivateHireMenu[] = [];
  // Folds the ordered rows in one pass: a new menu starts when the category differs from the
  // previous row's. Rows A, A, B give menu A with two items, then B with one. Without the ordering
  // above, a category could split into several menus.
  for (const r of rows) {
    let menu = menus[menus.length - 1];
    if (!menu || menu.category !== r.menu) {
      menu = { category: r.menu, items: [] };
      menus.push(menu);
    }
    menu.items.push({ nome: r.nome, unidade: r.unidade, porPessoa: Number(r.por_pessoa) });
  }
  // A key with no row reads as an empty string, so a kitchen not yet set up still gets a full
  // profile.
  const value = (key: string) => meta.find((m) => m.key === key)?.value ?? '';
  return { name: value(NAME_KEY), address: value(ADDRESS_KEY), privateHire: menus };
}

/** The kitchen's name and address alone, as the records head them. */
export async function readKitchenIdentity(db: Db): Promise<{ name: string; address: string }> {
  const meta = await db
    .selectFrom('kitchen_meta')
    .select(['key', 'value'])
    .where('key', 'in', [NAME_KEY, ADDRESS_KEY])
    .execute();
  const value = (key: string) => meta.find((m) => m.key === key)?.value ?? '';
  return { name: value(NAME_KEY), address: value(ADDRESS_KEY) };
}

/** Replaces the name, the address when given, and every menu (run it in a transaction). */
export async function writeKitchenProfile(
  db: Db,
  profile: KitchenProfile,
  now: string,
): Promise<void> {
  await db.deleteFrom('kitchen_meta').where('key', '=', NAME_KEY).execute();
  await db.insertInto('kitchen_meta').values({ key: NAME_KEY, value: profile.name }).execute();
  // Undefined leaves the stored address alone, while an empty string replaces it.
  if (profile.address !== undefined) {
    await db.deleteFrom('kitchen_meta').where('key', '=', ADDRESS_KEY).execute();
    await db
      .insertInto('kitchen_meta')
      .values({ key: ADDRESS_KEY, value: profile.address })
      .execute();
  }
  await db.deleteFrom('private_hire_items').execute();
  // Array indexes become the positions the reader sorts by: the second item of the first menu gets
  // menu_position 0 and position 1.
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
  // An insert needs at least one row; with no items, the delete above has already emptied the
  // table.
  if (rows.length) await db.insertInto('private_hire_items').values(rows).execute();
}
