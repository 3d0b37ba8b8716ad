import { parentPort } from 'node:worker_threads';
import type { Block, DocumentSetup, FromThread, ToThread } from './document.js';
import { renderPdf } from './layout.js';

// The PDF thread: takes the blocks as they come, lays them out once all are in, and sends the
// file back in pieces of about 64 KB as it is written.
const port = parentPort!;
const post = (m: FromThread, transfer: ArrayBuffer[] = []) => port.postMessage(m, transfer);
let setup: DocumentSetup | null = null;
const blocks: Block[] = [];
let pending: Buffer[] = [];
let size = 0;

function flush() {
  if (size === 0) return;
  const data = new Uint8Array(size);
  let at = 0;
  for (const b of pending) {
    data.set(b, at);
    at += b.length;
  }
  pending = [];
  size = 0;
  post({ type: 'chunk', data }, [data.buffer]);
}

port.on('message', (m: ToThread) => {
  if (m.type === 'setup') setup = m.setup;
  else if (m.type === 'blocks') for (const b of m.blocks) blocks.push(b);
  else {
    renderPdf(setup!, blocks, (chunk) => {
      pending.push(chunk);
      size += chunk.length;
      if (size >= 64 * 1024) flush();
    }).then(
      (pages) => {
        flush();
        post({ type: 'done', pages });
      },
      (err: unknown) =>
        post({ type: 'error', message: err instanceof Error ? err.message : String(err) }),
    );
  }
});
