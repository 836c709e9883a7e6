// Draws the app's icons and splash screens: the launcher icons of the Android and iOS projects, the
// icons of the installable web app, and the splash pictures with the login logo.
// Run again after a change of the mark: `npm run icons -w app`. Writes PNGs in place.
import { createRequire } from 'node:module';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// sharp comes with the server (it resizes product pictures there).
const sharp = createRequire(new URL('../../server/package.json', import.meta.url))('sharp');

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(app, 'android/app/src/main/res');
const iosAssets = join(app, 'ios/App/App/Assets.xcassets');
const webIcons = join(app, 'src/assets/icon');
const splashLogo = join(app, 'src/assets/img/logos/tq-imagen-login.png');

const TOP = '#1b70d0';
const BOTTOM = '#093f7a';

/**
 * The mark on a 192-unit square: the white V and the orange dot on the blue gradient.
 * `shape` is the outline of the blue ground, `scale` shrinks the V and dot around the centre
 * (for masks that crop the edge), and `ground: false` leaves the ground out (Android foreground).
 */
function markSvg(size, { shape = 'rounded', scale = 1, ground = true } = {}) {
  const outline = {
    rounded: '<rect width="192" height="192" rx="42" fill="url(#g)"/>',
    square: '<rect width="192" height="192" fill="url(#g)"/>',
    circle: '<circle cx="96" cy="96" r="96" fill="url(#g)"/>',
  }[shape];
  const offset = 96 * (1 - scale);
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192" width="${size}" height="${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${TOP}"/><stop offset="1" stop-color="${BOTTOM}"/>
  </linearGradient></defs>
  ${ground ? outline : ''}
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <polyline points="46,53 96,146 141,60" fill="none" stroke="#ffffff" stroke-width="22"
      stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="145.5" cy="53.5" r="17" fill="#e8772e"/>
  </g>
</svg>`);
}

async function icon(file, size, options, { opaque = false } = {}) {
  await mkdir(dirname(file), { recursive: true });
  let image = sharp(markSvg(size, options));
  if (opaque) image = image.flatten({ background: BOTTOM }).removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(file);
}

/** White picture of the given size with the login logo in the middle, `share` of the short side wide. */
async function splash(file, width, height, share) {
  const logoWidth = Math.round(Math.min(width, height) * share);
  const logo = await sharp(splashLogo).resize({ width: logoWidth }).png().toBuffer();
  const { height: logoHeight } = await sharp(logo).metadata();
  await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: logo, left: Math.round((width - logoWidth) / 2), top: Math.round((height - logoHeight) / 2) }])
    .flatten({ background: '#ffffff' })
    .png({ compressionLevel: 9 })
    .toFile(file);
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  await icon(join(dir, 'ic_launcher.png'), 48 * factor, { shape: 'rounded' });
  await icon(join(dir, 'ic_launcher_round.png'), 48 * factor, { shape: 'circle', scale: 0.8 });
  // Adaptive icons crop the 108 dp layer to a 66 dp circle: the V and dot stay inside it.
  await icon(join(dir, 'ic_launcher_foreground.png'), 108 * factor, { ground: false, scale: 0.62 });
}

const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [dir, [width, height]] of Object.entries(splashes)) {
  await splash(join(res, dir, 'splash.png'), width, height, 0.45);
}

// iOS masks the icon itself and wants it without transparency.
await icon(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), 1024, { shape: 'square' }, { opaque: true });
// The launch screen fills the phone with the middle of this square, so the logo stays small.
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await splash(join(iosAssets, 'Splash.imageset', name), 2732, 2732, 0.22);
}

// Installable web app: plain icons, a maskable one that launchers crop to a circle or squircle, and
// the home-screen icon of iOS Safari.
await icon(join(webIcons, 'icon-192.png'), 192, { shape: 'rounded' });
await icon(join(webIcons, 'icon-512.png'), 512, { shape: 'rounded' });
await icon(join(webIcons, 'maskable-512.png'), 512, { shape: 'square', scale: 0.8 }, { opaque: true });
await icon(join(webIcons, 'apple-touch-icon.png'), 180, { shape: 'square' }, { opaque: true });
