import type { Algorithm } from '@node-rs/argon2';
import { HashPool, hashThreads } from '../../lib/hashPool.js';

// OWASP's minimum for Argon2id: 19 MiB, 2 passes, 1 lane.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

/** Why a new password is not acceptable, or null when it is. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN) return `Password must be at least ${PASSWORD_MIN} characters.`;
  if (length > PASSWORD_MAX) return `Password must be at most ${PASSWORD_MAX} characters.`;
  return null;
}

// One pool for the process: the server, the command-line tool and the tests share it.
const pool = new HashPool(hashThreads());

export function hashPassword(password: string): Promise<string> {
  return pool.hash(password, OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await pool.verify(passwordHash, password);
  } catch {
    return false;
  }
}

// The hash of a random text nobody knows, with the same settings: checking against it costs
// what checking a real account costs.
const NOBODY =
  '$argon2id$v=19$m=19456,t=2,p=1$NNZa+UY+L8KKWL5gvK61zg$JRH7ez/uIlwNei2D/J99/p0XmqVNzlinsvSCjqw/TTw';

/** Spends the time of one check when there is no account, so answers don't tell which. */
export async function verifyNothing(password: string): Promise<void> {
  await verifyPassword(NOBODY, password);
}

const WORDS = (
  'basil thyme sage dill mint chive fennel clove nutmeg ginger garlic shallot leek onion ' +
  'carrot celery parsnip turnip radish beet kale chard spinach rocket cress lettuce endive ' +
  'fig plum pear apple quince lemon lime orange melon mango papaya cherry berry grape olive ' +
  'caper pepper chilli paprika saffron cumin cardamom anise vanilla cocoa toffee honey butter ' +
  'cream cheese yoghurt brioche crumpet bagel scone muffin waffle crepe pancake risotto ' +
  'gnocchi ravioli penne fusilli orzo polenta couscous barley quinoa lentil chickpea bean ' +
  'almond walnut pecan hazel pistachio cashew sesame poppy maple ladle whisk spatula tongs ' +
  'skillet wok griddle grill oven stove pantry larder galley brigade sous commis saucier ' +
  'pastry roast braise poach sear simmer glaze baste knead proof fold chop dice julienne'
).split(' ');

/** A password a cook can type on a phone: three kitchen words and four digits. */
export function generatePassword(randomInt: (max: number) => number): string {
  const word = () => WORDS[randomInt(WORDS.length)];
  const digits = String(randomInt(10_000)).padStart(4, '0');
  return `${word()}-${word()}-${word()}-${digits}`;
}
