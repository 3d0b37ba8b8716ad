import { randomInt } from 'node:crypto';
import { nowIso, HOUR } from '../lib/time.js';
import { putRecipePicture } from '../modules/kitchen/recipePictures.js';
import { countAllergens } from '../modules/kitchen/allergens.repository.js';
import { hasDocument } from '../modules/kitchen/documents.repository.js';
import { countRecipes } from '../modules/kitchen/recipes.repository.js';
import { insertMessages } from '../modules/messages/messages.repository.js';
import { generatePassword } from '../modules/users/passwords.js';
import { countUsers } from '../modules/users/users.repository.js';
import type { KitchenServices } from '../services.js';
import { demoTrainingPdf, recipePictures } from './assets.js';
import { demoAllergenJson } from './data/allergens.js';
import { demoFoodAlert } from './data/foodalert.js';
import { demoMessages } from './data/messages.js';
import { demoRecipes } from './data/recipes.js';
import { writeKitchenProfile } from '../modules/kitchenProfile/kitchenProfile.repository.js';
import { DEMO_KITCHEN_PROFILE } from './demoKitchenProfile.js';
import { seedDemoFoodSafety } from './demoFoodSafety.js';
import { demoShelfLife } from './data/shelflife.js';

export interface DemoAccounts {
  users: Array<{ role: 'manager' | 'staff'; name: string; email: string; password: string }>;
  /**
   * True when both accounts share the configured password, false when each got a generated one.
   */
  passwordFromSetting: boolean;
}

export const DEMO_MANAGER = { name: 'Alex Morgan', email: 'manager@kitchen.example' };
export const DEMO_COOK = { name: 'Sam Taylor', email: 'cook@kitchen.example' };

const SEEDED = 'demo_seeded_at';

/**
 * Loads the demo kitchen into a database that has never been used: a head chef and a cook,
 * recipes with pictures, the allergen matrix, shelf-life list, food alerts, training PDF and a
 * few welcome messages. Answers the accounts (with their passwords, kept only in memory), or
 * null when the database already had people or was seeded before.
 *
 * Runs under the start-up lock, and each step can run again: a first start that died half way
 * (only the demo accounts in the database, no mark) is finished by the next, which gives the
 * accounts new passwords, as nobody was ever shown the first ones.
 */
export async function seedDemoKitchen(s: KitchenServices): Promise<DemoAccounts | null> {
  const { db, kitchen, users } = s;
  const mark = await db
    .selectFrom('kitchen_meta')
    .select('value')
    .where('key', '=', SEEDED)
    .executeTakeFirst();
  if (mark) return null;
  const demoEmails = [DEMO_MANAGER.email, DEMO_COOK.email];
  const existing = await Promise.all(demoEmails.map((e) => users.byEmail(e)));
  const demoPeople = existing.filter((u) => u !== undefined).length;
  if ((await countUsers(db)) > demoPeople) return null;

  const password = () => s.config.demoPassword ?? generatePassword((max) => randomInt(max));
  const accounts: DemoAccounts = {
    users: [
      { role: 'manager', ...DEMO_MANAGER, password: password() },
      { role: 'staff', ...DEMO_COOK, password: password() },
    ],
    passwordFromSetting: s.config.demoPassword !== null,
  };
  const [manager, cook] = await Promise.all(
    accounts.users.map(async (u, i) => {
      const made = existing[i];
      if (!made) {
        return users.create({ name: u.name, email: u.email, password: u.password, role: u.role });
      }
      await users.setPassword(made.id, u.password);
      return made;
    }),
  );

  const work: Array<Promise<unknown>> = [];
  if ((await countRecipes(db)) === 0) {
    work.push(
      recipePictures(demoRecipes).then(async (pictures) => {
        for (const p of pictures) await putRecipePicture(db, `${p.slug}.jpg`, p.jpeg, 'image/jpeg');
        await kitchen.importRecipes(
          JSON.stringify(
            demoRecipes.map((r) => ({
              nome: r.nome,
              receita: r.receita,
              imagem: `/api/recipe_img/${r.slug}.jpg`,
            })),
          ),
        );
      }),
    );
  }
  if ((await countAllergens(db)) === 0) work.push(kitchen.importAllergens(demoAllergenJson()));
  if (!(await hasDocument(db, 'shelflife'))) {
    work.push(kitchen.putText('shelflife', Buffer.from(demoShelfLife, 'utf8')));
  }
  if (!(await hasDocument(db, 'foodalert'))) {
    work.push(kitchen.putText('foodalert', Buffer.from(demoFoodAlert, 'utf8')));
  }
  if (!(await hasDocument(db, 'training_pdf'))) {
    work.push(demoTrainingPdf().then((pdf) => kitchen.putTrainingPdf(pdf)));
  }
  work.push(seedDemoFoodSafety(s.foodSafety));
  await Promise.all(work);

  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (const [i, m] of demoMessages.entries()) {
      await insertMessages(trx, {
        batchId: `demo-welcome-${i + 1}`,
        senderId: manager.id,
        body: m.html,
        userIds: [manager.id, cook.id],
        now: nowIso(now - m.hoursAgo * HOUR),
      });
    }
    await writeKitchenProfile(trx, DEMO_KITCHEN_PROFILE, nowIso(now));
    await trx
      .insertInto('kitchen_meta')
      .values({ key: SEEDED, value: nowIso(now) })
      .execute();
  });
  return accounts;
}
