import { runKitchen } from './commands.js';

// npm sets INIT_CWD to where it was run, so the data folder resolves as for `npm start`.
const cwd = process.env.INIT_CWD || process.cwd();

const code = await runKitchen(process.argv.slice(2), {
  env: process.env,
  cwd,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readStdin: async () => {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8');
  },
});
process.exit(code);
