import { createServer, type Server } from 'node:net';

/** A ~HS answer of a printer that is ready. */
const READY = Buffer.from(
  '\x02030,0,0,0245,000,0,0,0,000,0,0,0\x03\r\n\x02000,0,0,0,0,2,4,0,00000000,1,000\x03\r\n\x021234,0\x03\r\n',
  'latin1',
);

/**
 * A network label printer on loopback that answers its status (~HS) and keeps each job it
 * read whole, as the ZPL text between the status requests.
 */
export async function startFakeLabelPrinter(): Promise<{
  port: number;
  jobs: string[];
  close(): Promise<void>;
}> {
  const jobs: string[] = [];
  const server: Server = createServer((socket) => {
    let text = '';
    let answered = 0;
    socket.on('error', () => {});
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      const asks = text.split('~HS').length - 1;
      while (answered < asks) {
        answered += 1;
        if (answered > 1) jobs.push(text.split('~HS')[1]);
        socket.write(READY);
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as { port: number }).port,
    jobs,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
