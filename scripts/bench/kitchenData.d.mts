// Types of kitchenData.mjs, for the browser benchmarks written in TypeScript.
export interface BenchRecipe {
  nome: string;
  receita: string;
  imagem: string;
}
export interface FoodSafetyEntry {
  client_id: string;
  kind: string;
  device_time: string;
  /**
   * Set on cooling_reading entries, where it holds the client_id of the cooling_start entry that
   * must be stored first.
   */
  after?: string;
  /**
   * Fields that depend on the kind, such as value, subject or corrective_action, arrive as
   * unknown, so a caller must narrow them before use.
   */
  [field: string]: unknown;
}
export declare function random(seed: number): {
  next(): number;
  /**
   * Both ends are included, so int(2, 6) can return 6.
   */
  int(lo: number, hi: number): number;
  pick<T>(list: readonly T[]): T;
  /**
   * Returns fewer than n items when the list is shorter.
   */
  some<T>(list: readonly T[], n: number): T[];
};
export declare function makeRecipes(
  count: number,
  options?: { pictureBase?: string; seed?: number },
): BenchRecipe[];
export declare const PICTURES: number;
export declare function pictureSvg(n: number, width?: number, height?: number): string;
export declare function makeMessages(
  count: number,
  options?: { seed?: number },
): { audience: string; html: string }[];
export declare function makeFoodSafetyYear(options: {
  units: { id: number; kind: string; checkTimes?: string[] }[];
  checklists: { id: number; kind: string; items: string[] }[];
  days?: number;
  batchesPerDay?: number;
  deliveriesPerDay?: number;
  seed?: number;
  now?: number;
}): FoodSafetyEntry[];
