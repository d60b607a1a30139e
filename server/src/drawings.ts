/**
 * The demo catalogue's own pictures, drawn as SVG text. Everything comes from a seeded generator and
 * numbers are written with fixed decimals, so the same seed always gives the same text (and so the
 * same JPEG bytes). No text elements: fonts differ between machines.
 */

export type DrawingStyle = 'moons' | 'tessellations' | 'gradients' | 'waves';
export type IconMotif = 'crescent' | 'hexagon' | 'wave' | 'ring' | 'tiles';

type Random = () => number;

/** mulberry32: small, fast and good enough for pictures. */
export function seededRandom(seed: string): Random {
  // FNV-1a over the seed text.
  let state = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    state ^= seed.charCodeAt(i);
    state = Math.imul(state, 0x01000193) >>> 0;
  }
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (random: Random, low: number, high: number) => low + (high - low) * random();
const n = (value: number) => value.toFixed(1);

/** HSL (degrees, percent, percent) to "#rrggbb"; done here so the SVG renderer's colour parsing never matters. */
export function hsl(hue: number, saturation: number, lightness: number): string {
  const h = (((hue % 360) + 360) % 360) / 360;
  const s = Math.min(Math.max(saturation, 0), 100) / 100;
  const l = Math.min(Math.max(lightness, 0), 100) / 100;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const k = ((t % 1) + 1) % 1;
    const v = k < 1 / 6 ? p + (q - p) * 6 * k : k < 1 / 2 ? q : k < 2 / 3 ? p + (q - p) * (2 / 3 - k) * 6 : p;
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(h + 1 / 3)}${channel(h)}${channel(h - 1 / 3)}`;
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const polygon = (points: [number, number][], fill: string) =>
  `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill}"/>`;

function moons(width: number, height: number, random: Random): string {
  const unit = Math.min(width, height) / 1080;
  const hue = between(random, 200, 290);
  const parts: string[] = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${hsl(hue, 60, 6)}"/>` +
      `<stop offset="0.65" stop-color="${hsl(hue + 20, 45, 18)}"/>` +
      `<stop offset="1" stop-color="${hsl(hue + 60, 50, 34)}"/></linearGradient>` +
      `<radialGradient id="glow"><stop offset="0" stop-color="#fff6d8" stop-opacity="0.45"/>` +
      `<stop offset="1" stop-color="#fff6d8" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
  ];
  const stars = Math.round((between(random, 140, 240) * (width * height)) / (1080 * 1920));
  for (let i = 0; i < stars; i++) {
    parts.push(
      `<circle cx="${n(random() * width)}" cy="${n(random() * height * 0.8)}" r="${n(between(random, 0.8, 2.8) * unit)}" fill="#ffffff" fill-opacity="${between(random, 0.3, 1).toFixed(2)}"/>`,
    );
  }
  const radius = between(random, 150, 260) * unit;
  const cx = between(random, 0.25, 0.75) * width;
  const cy = between(random, 0.15, 0.4) * height;
  const moonColour = hsl(between(random, 40, 55), 70, 88);
  parts.push(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * 2.4)}" fill="url(#glow)"/>`);
  // A phase of 0 is a full moon; otherwise a second circle carves out the crescent.
  const phase = random() < 0.2 ? 0 : between(random, 0.25, 0.7);
  if (phase === 0) {
    parts.push(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" fill="${moonColour}"/>`);
  } else {
    const side = random() < 0.5 ? -1 : 1;
    parts.push(
      `<mask id="phase"><rect width="${width}" height="${height}" fill="#ffffff"/>` +
        `<circle cx="${n(cx + side * radius * phase * 1.6)}" cy="${n(cy - radius * phase * 0.5)}" r="${n(radius * 0.98)}" fill="#000000"/></mask>`,
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" fill="${moonColour}" mask="url(#phase)"/>`,
    );
  }
  // Two ranges of hills, the nearer one darker.
  for (let layer = 0; layer < 2; layer++) {
    const base = height * (0.78 + layer * 0.08);
    const amplitude = between(random, 30, 90) * unit;
    const waves = between(random, 1.5, 3.5);
    const shift = random() * Math.PI * 2;
    let path = `M0,${n(height)}`;
    for (let x = 0; x <= width; x += width / 48) {
      const y =
        base -
        amplitude * Math.sin((x / width) * Math.PI * waves + shift) -
        amplitude * 0.4 * Math.sin((x / width) * Math.PI * waves * 3.1);
      path += ` L${n(x)},${n(y)}`;
    }
    parts.push(`<path d="${path} L${n(width)},${n(height)} Z" fill="${hsl(hue + 10, 40, 9 - layer * 5)}"/>`);
  }
  return svg(width, height, parts.join(''));
}

function tessellations(width: number, height: number, random: Random, variant: number): string {
  const hue = random() * 360;
  const palette = [0, 30, 180, 210, 60].map((offset, i) => hsl(hue + offset, between(random, 45, 75), 30 + i * 10));
  const pick = () => palette[Math.floor(random() * palette.length)];
  const edge = hsl(hue, 30, 10);
  const size = width / between(random, 6, 10);
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="${edge}"/>`];
  const r3 = Math.sqrt(3);

  if (variant === 0) {
    // Pointy-topped hexagons in offset rows.
    const across = r3 * size;
    for (let row = -1; row * 1.5 * size < height + size; row++) {
      for (let col = -1; col * across < width + across; col++) {
        const x = col * across + (row % 2 === 0 ? 0 : across / 2);
        const y = row * 1.5 * size;
        const corners: [number, number][] = [];
        for (let k = 0; k < 6; k++) {
          const angle = Math.PI / 6 + (k * Math.PI) / 3;
          corners.push([x + size * 0.95 * Math.cos(angle), y + size * 0.95 * Math.sin(angle)]);
        }
        parts.push(polygon(corners, pick()));
      }
    }
  } else if (variant === 1) {
    // Rows of triangles pointing up and down.
    const rise = (size * r3) / 2;
    for (let row = 0; row * rise < height; row++) {
      for (let col = -1; col * size < width + size; col++) {
        const x = col * size + (row % 2 === 0 ? 0 : size / 2);
        const top = row * rise;
        parts.push(
          polygon(
            [
              [x, top + rise],
              [x + size / 2, top],
              [x + size, top + rise],
            ],
            pick(),
          ),
        );
        parts.push(
          polygon(
            [
              [x + size / 2, top],
              [x + size * 1.5, top],
              [x + size, top + rise],
            ],
            pick(),
          ),
        );
      }
    }
  } else if (variant === 2) {
    // Rhombille: each hexagon split into three rhombi with three shades, which reads as stacked cubes.
    const shades = [hsl(hue, 55, 70), hsl(hue + 20, 55, 45), hsl(hue + 40, 55, 25)];
    const across = r3 * size;
    for (let row = -1; row * 1.5 * size < height + size; row++) {
      for (let col = -1; col * across < width + across; col++) {
        const x = col * across + (row % 2 === 0 ? 0 : across / 2);
        const y = row * 1.5 * size;
        const corner = (k: number): [number, number] => {
          const angle = -Math.PI / 2 + (k * Math.PI) / 3;
          return [x + size * Math.cos(angle), y + size * Math.sin(angle)];
        };
        parts.push(polygon([[x, y], corner(5), corner(0), corner(1)], shades[0]));
        parts.push(polygon([[x, y], corner(3), corner(4), corner(5)], shades[1]));
        parts.push(polygon([[x, y], corner(1), corner(2), corner(3)], shades[2]));
      }
    }
  } else {
    // Truchet squares: each cell halved along a random diagonal.
    const cell = size * 0.8;
    for (let y = 0; y < height; y += cell) {
      for (let x = 0; x < width; x += cell) {
        const [a, b] = [pick(), pick()];
        if (random() < 0.5) {
          parts.push(
            polygon(
              [
                [x, y],
                [x + cell, y],
                [x, y + cell],
              ],
              a,
            ),
            polygon(
              [
                [x + cell, y],
                [x + cell, y + cell],
                [x, y + cell],
              ],
              b,
            ),
          );
        } else {
          parts.push(
            polygon(
              [
                [x, y],
                [x + cell, y],
                [x + cell, y + cell],
              ],
              a,
            ),
            polygon(
              [
                [x, y],
                [x + cell, y + cell],
                [x, y + cell],
              ],
              b,
            ),
          );
        }
      }
    }
  }
  return svg(width, height, parts.join(''));
}

function gradients(width: number, height: number, random: Random): string {
  const hue = random() * 360;
  const angle = random() * Math.PI * 2;
  const [dx, dy] = [Math.cos(angle) / 2, Math.sin(angle) / 2];
  const defs: string[] = [
    `<linearGradient id="base" x1="${(0.5 - dx).toFixed(3)}" y1="${(0.5 - dy).toFixed(3)}" x2="${(0.5 + dx).toFixed(3)}" y2="${(0.5 + dy).toFixed(3)}">` +
      `<stop offset="0" stop-color="${hsl(hue, 70, 25)}"/>` +
      `<stop offset="0.5" stop-color="${hsl(hue + between(random, 30, 90), 65, 45)}"/>` +
      `<stop offset="1" stop-color="${hsl(hue + between(random, 120, 200), 70, 60)}"/></linearGradient>`,
  ];
  const blobs: string[] = [];
  const count = 3 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) {
    defs.push(
      `<radialGradient id="blob${i}"><stop offset="0" stop-color="${hsl(hue + random() * 240, 80, 65)}" stop-opacity="0.75"/>` +
        `<stop offset="1" stop-color="${hsl(hue, 80, 65)}" stop-opacity="0"/></radialGradient>`,
    );
    const radius = between(random, 0.3, 0.7) * Math.max(width, height);
    blobs.push(
      `<circle cx="${n(random() * width)}" cy="${n(random() * height)}" r="${n(radius)}" fill="url(#blob${i})"/>`,
    );
  }
  return svg(
    width,
    height,
    `<defs>${defs.join('')}</defs><rect width="${width}" height="${height}" fill="url(#base)"/>${blobs.join('')}`,
  );
}

function waves(width: number, height: number, random: Random): string {
  const hue = between(random, 160, 240);
  const warm = hue + between(random, 150, 200);
  const parts: string[] = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${hsl(warm, 70, 70)}"/><stop offset="1" stop-color="${hsl(warm + 20, 80, 85)}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    `<circle cx="${n(between(random, 0.2, 0.8) * width)}" cy="${n(height * between(random, 0.18, 0.32))}" r="${n(Math.min(width, height) * between(random, 0.1, 0.18))}" fill="${hsl(warm + 10, 90, 94)}"/>`,
  ];
  const layers = 5 + Math.floor(random() * 4);
  for (let layer = 0; layer < layers; layer++) {
    const base = height * (0.38 + (0.6 * layer) / layers);
    const amplitude = height * between(random, 0.015, 0.04);
    const frequency = between(random, 1, 3);
    const shift = random() * Math.PI * 2;
    let path = `M0,${n(height)}`;
    for (let x = 0; x <= width; x += width / 60) {
      const t = (x / width) * Math.PI * 2;
      path += ` L${n(x)},${n(base + amplitude * Math.sin(t * frequency + shift) + amplitude * 0.35 * Math.sin(t * frequency * 2.7 - shift))}`;
    }
    parts.push(
      `<path d="${path} L${n(width)},${n(height)} Z" fill="${hsl(hue + layer * 4, 65, 62 - (layer * 45) / layers)}"/>`,
    );
  }
  return svg(width, height, parts.join(''));
}

/** One demo picture. `variant` picks among the tiling kinds; the seed picks everything else. */
export function drawPicture(style: DrawingStyle, width: number, height: number, seed: string, variant = 0): string {
  const random = seededRandom(seed);
  switch (style) {
    case 'moons':
      return moons(width, height, random);
    case 'tessellations':
      return tessellations(width, height, random, variant % 4);
    case 'gradients':
      return gradients(width, height, random);
    case 'waves':
      return waves(width, height, random);
  }
}

/** A square app icon for the demo more-apps list. */
export function drawIcon(motif: IconMotif, hue: number, size = 96): string {
  const c = size / 2;
  const light = hsl(hue, 80, 88);
  const shapes: Record<IconMotif, string> = {
    crescent:
      `<mask id="m"><rect width="${size}" height="${size}" fill="#ffffff"/><circle cx="${n(c + size * 0.14)}" cy="${n(c - size * 0.08)}" r="${n(size * 0.26)}" fill="#000000"/></mask>` +
      `<circle cx="${n(c)}" cy="${n(c)}" r="${n(size * 0.3)}" fill="${light}" mask="url(#m)"/>`,
    hexagon: polygon(
      Array.from({ length: 6 }, (_, k): [number, number] => [
        c + size * 0.32 * Math.cos((k * Math.PI) / 3),
        c + size * 0.32 * Math.sin((k * Math.PI) / 3),
      ]),
      light,
    ),
    wave: `<path d="M${n(size * 0.12)},${n(c)} Q${n(size * 0.31)},${n(size * 0.25)} ${n(c)},${n(c)} T${n(size * 0.88)},${n(c)}" stroke="${light}" stroke-width="${n(size * 0.1)}" fill="none" stroke-linecap="round"/>`,
    ring: `<circle cx="${n(c)}" cy="${n(c)}" r="${n(size * 0.26)}" stroke="${light}" stroke-width="${n(size * 0.1)}" fill="none"/>`,
    tiles: [0, 1, 2, 3]
      .map(
        (k) =>
          `<rect x="${n(size * (0.22 + (k % 2) * 0.3))}" y="${n(size * (0.22 + Math.floor(k / 2) * 0.3))}" width="${n(size * 0.26)}" height="${n(size * 0.26)}" rx="${n(size * 0.04)}" fill="${k % 3 === 0 ? light : hsl(hue + 40, 70, 70)}"/>`,
      )
      .join(''),
  };
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${n(size * 0.22)}" fill="${hsl(hue, 55, 32)}"/>${shapes[motif]}`,
  );
}
