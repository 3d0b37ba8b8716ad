import type { Migration } from 'kysely';
import { kitchen } from './0001_kitchen.js';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_kitchen': kitchen,
};
