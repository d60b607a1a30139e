// Draws the app's picture assets as SVG and renders them: the in-app pictures to assets/images/
// (the logo at the sizes it is shown, with @2x and @3x variants that Metro picks by pixel ratio),
// the 1024 px store icon, Android's adaptive icon layers and the splash logo to assets/icon/, and
// the web app's icons to public/.
// Run: node scripts/draw-assets.mjs
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'assets', 'images');
const iconDir = join(root, 'assets', 'icon');
const publicDir = join(root, 'public');

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/** Rows of equilateral triangles, alternating the two page greys, so the tiles read as a tessellation. */
function triangleTiles(size, side) {
  const h = (side * Math.sqrt(3)) / 2;
  const shades = ['#202020', '#2B2B2B', '#252525'];
  const tiles = [];
  for (let row = 0; row * h < size + h; row += 1) {
    const y0 = row * h;
    const y1 = y0 + h;
    const shift = row % 2 === 0 ? 0 : -side / 2;
    for (let col = -1; col * side < size + side; col += 1) {
      const x = col * side + shift;
      const up = `${x},${y1} ${x + side / 2},${y0} ${x + side},${y1}`;
      const down = `${x + side / 2},${y0} ${x + side * 1.5},${y0} ${x + side},${y1}`;
      tiles.push(`<polygon points="${up}" fill="${shades[(row + col + 3) % 3]}"/>`);
      tiles.push(`<polygon points="${down}" fill="${shades[(row + col + 4) % 3]}"/>`);
    }
  }
  return `<g stroke="#1A1A1A" stroke-width="2" stroke-linejoin="round">${tiles.join('')}</g>`;
}

/**
 * The moon and its stars, on a 1024 canvas; `scale` shrinks them about the centre (maskable and
 * adaptive icons). `ink` draws them in one flat colour, without the glow (themed icons).
 */
function moon(scale = 1, ink = null) {
  const fill = ink ?? 'url(#moon)';
  const star = ink ?? '#FFF6DA';
  return `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">
    ${ink ? '' : '<rect width="1024" height="1024" fill="url(#glow)"/>'}
    <rect width="1024" height="1024" fill="${fill}" mask="url(#crescent)"/>
    <circle cx="760" cy="250" r="14" fill="${star}"/>
    <circle cx="820" cy="560" r="9" fill="${star}" opacity="0.8"/>
    <circle cx="690" cy="700" r="6" fill="${star}" opacity="0.7"/>
  </g>`;
}

const moonDefs = `<defs>
    <radialGradient id="glow" cx="50%" cy="46%" r="42%">
      <stop offset="0%" stop-color="#F3E3B5" stop-opacity="0.35"/>
      <stop offset="100%" stop-color="#F3E3B5" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="moon" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0%" stop-color="#FFF6DA"/>
      <stop offset="100%" stop-color="#E8CF8A"/>
    </linearGradient>
    <mask id="crescent">
      <rect width="1024" height="1024" fill="black"/>
      <circle cx="500" cy="470" r="250" fill="white"/>
      <circle cx="610" cy="390" r="215" fill="black"/>
    </mask>
  </defs>`;

const appIcon = svg(
  1024,
  `${moonDefs}<rect width="1024" height="1024" fill="#202020"/>${triangleTiles(1024, 128)}${moon()}`,
);

// A maskable icon is cropped to a circle (or any shape) of 80% of its side: the tiles bleed to the
// edges and the moon shrinks into that safe zone.
const maskableIcon = svg(
  1024,
  `${moonDefs}<rect width="1024" height="1024" fill="#202020"/>${triangleTiles(1024, 128)}${moon(0.8)}`,
);

// Android's adaptive icon: the launcher masks 108 dp layers to a shape and shows the middle 72 dp at
// most, with 66 dp safe in every mask, so the moon sits in the middle 61% of a transparent layer,
// above the tiles. The themed (monochrome) layer is the moon alone, which the launcher tints.
const adaptiveForeground = svg(1024, `${moonDefs}${moon(0.61)}`);
const adaptiveBackground = svg(1024, `<rect width="1024" height="1024" fill="#202020"/>${triangleTiles(1024, 128)}`);
const adaptiveMonochrome = svg(1024, `${moonDefs}${moon(0.61, '#FFFFFF')}`);

// The splash logo on a transparent canvas; the splash screen's own colour lies behind it.
const splashLogo = svg(1024, `${moonDefs}${moon()}`);

const share = svg(
  96,
  `<g fill="#FFFFFF" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round">
    <line x1="28" y1="48" x2="68" y2="24"/>
    <line x1="28" y1="48" x2="68" y2="72"/>
    <circle cx="68" cy="22" r="12" stroke="none"/>
    <circle cx="26" cy="48" r="12" stroke="none"/>
    <circle cx="68" cy="74" r="12" stroke="none"/>
  </g>`,
);

function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return points.join(' ');
}

const rateApp = svg(
  96,
  `<polygon points="${starPoints(48, 51, 42, 18)}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>`,
);

// White so that the drawer can tint it red.
const like = svg(
  96,
  `<path d="M48 84 C44 80 10 58 10 34 C10 20 21 12 31 12 C39 12 45 17 48 23 C51 17 57 12 65 12 C75 12 86 20 86 34 C86 58 52 80 48 84 Z" fill="#FFFFFF"/>`,
);

// The slash cuts a transparent gap through the cloud, so the glyph works on any background.
const noInternet = svg(
  400,
  `<defs>
     <mask id="gap">
       <rect width="400" height="400" fill="white"/>
       <line x1="92" y1="330" x2="318" y2="70" stroke="black" stroke-width="42" stroke-linecap="round"/>
     </mask>
   </defs>
   <path d="M110 290 C70 290 46 262 46 230 C46 198 70 174 102 172 C108 126 146 94 192 94 C230 94 262 116 276 150 C284 148 290 147 298 147 C334 147 360 176 360 212 C360 252 330 290 290 290 Z"
     fill="none" stroke="#BDBDBD" stroke-width="18" stroke-linejoin="round" mask="url(#gap)"/>
   <line x1="92" y1="330" x2="318" y2="70" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round"/>`,
);

const drawnSide = (source) => Number(/width="(\d+)"/.exec(source)[1]);

/** The splash logo is shown at 300 px (the drawer's at 120): 1x, 2x and 3x variants of that. */
const logoSide = 300;

/** [folder, file name, drawing, side in pixels] */
const outputs = [
  [imagesDir, 'app_icon.png', appIcon, logoSide],
  [imagesDir, 'app_icon@2x.png', appIcon, logoSide * 2],
  [imagesDir, 'app_icon@3x.png', appIcon, logoSide * 3],
  [imagesDir, 'share.png', share, 96],
  [imagesDir, 'rate_app.png', rateApp, 96],
  [imagesDir, 'like.png', like, 96],
  [imagesDir, 'noint.png', noInternet, 400],
  // Store builds need the full 1024 px icon.
  [iconDir, 'app_icon_1024.png', appIcon, 1024],
  [iconDir, 'adaptive_foreground.png', adaptiveForeground, 1024],
  [iconDir, 'adaptive_background.png', adaptiveBackground, 1024],
  [iconDir, 'adaptive_monochrome.png', adaptiveMonochrome, 1024],
  [iconDir, 'splash_logo.png', splashLogo, 1024],
  [publicDir, 'icon-192.png', appIcon, 192],
  [publicDir, 'icon-512.png', appIcon, 512],
  [publicDir, 'icon-maskable-512.png', maskableIcon, 512],
  [publicDir, 'apple-touch-icon.png', appIcon, 180],
  [publicDir, 'favicon-48.png', appIcon, 48],
];

for (const [folder, name, source, side] of outputs) {
  await mkdir(folder, { recursive: true });
  const file = join(folder, name);
  // Rendered at the density that gives the target side, so small icons are drawn, not shrunk.
  await sharp(Buffer.from(source), { density: (72 * side) / drawnSide(source) })
    .resize(side, side)
    // A 256-colour palette halves the logo's bytes with no visible loss; the store icon stays full colour.
    .png(side === 1024 ? { compressionLevel: 9 } : { compressionLevel: 9, palette: true, quality: 80, effort: 10 })
    .toFile(file);
  console.log(`wrote ${file}`);
}
