// The reference the server benchmark compares against, in a process of its own like the kitchen
// server: a bare node:http server answering, from memory, the very bytes and headers the kitchen
// server answered for each request the benchmark sends (recorded first). `/r/<n>` answers the
// n-th recorded answer, to a GET or to a POST (whose body it reads, as any server must).
// Prints "listening <port>".
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

/** [{ status, headers, body (base64) }] recorded from the kitchen server. */
const answers = JSON.parse(readFileSync(process.argv[2], 'utf8')).map((a) => ({
  ...a,
  body: Buffer.from(a.body, 'base64'),
}));

const bare = createServer((req, res) => {
  const a = answers[Number(/^\/r\/(\d+)$/.exec(req.url)?.[1] ?? -1)];
  if (!a) {
    res.writeHead(404).end();
    return;
  }
  const send = () => {
    res.writeHead(a.status, { ...a.headers, 'content-length': a.body.length });
    res.end(a.body);
  };
  if (req.method === 'POST') {
    req.on('data', () => {});
    req.on('end', send);
  } else send();
});
await new Promise((resolve) => bare.listen(0, '127.0.0.1', resolve));
console.log(`listening ${bare.address().port}`);
process.on('SIGTERM', () => process.exit(0));
