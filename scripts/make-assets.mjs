// Renders the app's own artwork (logo, install icons) and the notification chime.
// Run by hand when the artwork changes; the outputs are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

/**
 * Packages resolve as if required from server/package.json, so sharp comes from the server
 * workspace. That path starts at the working directory, so run this from the repository root; the
 * artwork and output paths follow the script's own location instead.
 */
const require = createRequire(join(process.cwd(), 'server', 'package.json'));
const sharp = require('sharp');
const here = dirname(fileURLToPath(import.meta.url));
const pub = join(here, '..', 'app', 'public');
const logo = readFileSync(join(here, 'artwork', 'logo.svg'));

mkdirSync(join(pub, 'assets', 'images'), { recursive: true });
mkdirSync(join(pub, 'icons'), { recursive: true });
// Drawn at most 84 px wide (the splash): 256 px covers a 3× screen, and a palette keeps it small
// on the way in (it is part of the first screen's download).
await sharp(logo, { density: 300 })
  .resize(256, 256)
  .png({ palette: true, compressionLevel: 9, effort: 10 })
  .toFile(join(pub, 'assets', 'images', 'logocolor.png'));

// Install icons: the logo in white on the brand gradient, with room for maskable cropping.
async function icon(size, file, padding) {
  const inner = Math.round(size * (1 - padding * 2));
  const white = await sharp(logo, { density: 300 })
    .resize(inner, inner)
    .ensureAlpha()
    .composite([
      {
        input: { create: { width: inner, height: inner, channels: 4, background: '#ffffff' } },
        blend: 'in',
      },
    ])
    .png()
    .toBuffer();
  const bg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0284C7"/><stop offset="1" stop-color="#38BDF8"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  const off = Math.round((size - inner) / 2);
  await sharp(bg)
    .composite([{ input: white, left: off, top: off }])
    .png()
    .toFile(join(pub, 'icons', file));
}
// The page's own icon (the browser tab's): small, fetched with the first screen.
await icon(32, 'icon-32.png', 0.14);
await icon(192, 'icon-192.png', 0.14);
await icon(512, 'icon-512.png', 0.14);
await icon(512, 'icon-maskable-512.png', 0.22);
await icon(180, 'apple-touch-icon.png', 0.14);

// A soft two-note chime: sox draws it, lame encodes it (two pure tones need no more than 48 kbit/s;
// the dashboard fetches it with its first screen).
mkdirSync(join(pub, 'sounds'), { recursive: true });
const wav = join(here, 'chime.wav');
execFileSync('sox', [
  '-n',
  '-r',
  '44100',
  '-c',
  '1',
  wav,
  'synth',
  '0.18',
  'sine',
  '880',
  'synth',
  '0.18',
  'sine',
  'mix',
  '1320',
  'fade',
  'q',
  '0.005',
  '0.36',
  '0.3',
  'pad',
  '0',
  '0.05',
  'repeat',
  '1',
  'gain',
  '-6',
]);
execFileSync('lame', ['--quiet', '-b', '48', wav, join(pub, 'sounds', 'notification.mp3')]);
writeFileSync(wav, '');
execFileSync('rm', ['-f', wav]);
console.log('artwork written to', pub);
