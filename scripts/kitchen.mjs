// npm run kitchen -- <command>: the manager's tool, from the built server when it is up to date,
// otherwise straight from the sources.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root, run, stale } from './lib.mjs';

const built = join(root, 'server', 'dist', 'cli', 'kitchen.js');
const coreBuilt = join(root, 'core', 'dist', 'foodSafety', 'kinds.js');
const args = process.argv.slice(2);
const env = { ...process.env, INIT_CWD: process.env.INIT_CWD || process.cwd() };

let code;
if (
  existsSync(built) &&
  !stale(built, ['server/src', 'core/src']) &&
  !stale(coreBuilt, ['core/src'])
) {
  code = await run(process.execPath, [built, ...args], { env });
} else {
  let tsx;
  try {
    tsx = createRequire(join(root, 'server', 'package.json')).resolve('tsx');
  } catch {
    console.error('The kitchen server is not built: run npm run build -w server first.');
    process.exit(1);
  }
  code = await run(
    process.execPath,
    [
      '--conditions=galleymate-source',
      '--import',
      tsx,
      join(root, 'server', 'src', 'cli', 'kitchen.ts'),
      ...args,
    ],
    { env },
  );
}
process.exit(code);
