import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The parts of the kitchen server's own services that tests use to set the kitchen up. */
export interface KitchenSetup {
  users: {
    create(input: {
      name: string;
      email: string;
      password: string;
      botEnabled?: boolean;
    }): Promise<{ id: number }>;
    byEmail(email: string): Promise<{ id: number } | undefined>;
    /** What a manager's Approve does for a sign-up waiting on the Staff page. */
    approve(userId: number): Promise<void>;
  };
  messages: { send(m: { to: number[]; html: string; at?: string }): Promise<unknown> };
  kitchen: {
    importRecipes(json: string): Promise<number>;
    importAllergens(json: string): Promise<number>;
    putText(name: 'shelflife' | 'foodalert', bytes: Uint8Array): Promise<number>;
  };
}

export interface KitchenServer {
  /** Base address on 127.0.0.1. */
  url: string;
  setup: KitchenSetup;
  close(): Promise<void>;
}

interface ServerApp {
  services: KitchenSetup;
  listen(o: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

// Loaded by path at run time, so the app's type check stays out of the server's sources.
const SERVER_SRC = new URL('../../../server/src/', import.meta.url).href;

/**
 * A real kitchen server on a fresh SQLite file in a temporary folder, listening on loopback,
 * started inside the test process. Run it from a test in the Node environment.
 */
export async function startKitchenServer(env: Record<string, string> = {}): Promise<KitchenServer> {
  const { buildServer } = (await import(/* @vite-ignore */ `${SERVER_SRC}app.ts`)) as {
    buildServer(config: unknown): Promise<ServerApp>;
  };
  const { loadConfig } = (await import(/* @vite-ignore */ `${SERVER_SRC}config.ts`)) as {
    loadConfig(env: Record<string, string>): unknown;
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-app-test-'));
  const app = await buildServer(
    loadConfig({
      DATA_DIR: dataDir,
      APP_DIST: '',
      SEED_DEMO: '0',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      ...env,
    }),
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    setup: app.services,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
