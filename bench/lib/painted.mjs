// What a page has painted, read from the frames the browser's compositor hands out (the DevTools
// screencast: each frame is the composited picture of the window, stamped with its swap time), and
// held against the picture each grid cell should show.
//
// A cell counts as showing its own picture when the frame's pixels inside it (6 px in from its
// edges, clear of the rounded corners) match its thumbnail drawn the way the page draws it
// (`object-fit: cover`, centred) at the cell's size: both are averaged over a 6 × 12 grid of the
// cell's blocks, of which a cell partly out of view is judged on the rows wholly in view, and the
// mean difference per colour channel must stay under MATCH_LIMIT (of 255). A cell still blank,
// still loading, covered by anything, fading in, somewhere else on its way in, or showing another
// index's picture does not match.
import { Buffer } from 'node:buffer';

import sharp from 'sharp';

const BLOCKS_X = 6;
const BLOCKS_Y = 12;
const INSET = 6;
/** Mean block difference per channel under which a cell shows its own picture: at rest a cell is
 * 1 to 2 from its own thumbnail, and 9 or more from any other of the bench category. */
export const MATCH_LIMIT = 4;
/** Cells with less than this much height in view are not judged (there is too little to see). */
const LEAST_VISIBLE = 24;

/** Records the composited frames of a page until `stop()`. Each frame: swap time (epoch ms) and JPEG. */
export async function recordFrames(cdp, viewport) {
  const frames = [];
  const onFrame = (frame) => {
    frames.push({ at: frame.metadata.timestamp * 1000, jpeg: Buffer.from(frame.data, 'base64') });
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 92,
    maxWidth: viewport.width,
    maxHeight: viewport.height,
    everyNthFrame: 1,
  });
  return {
    frames,
    async stop() {
      await cdp.send('Page.stopScreencast').catch(() => {});
      cdp.off('Page.screencastFrame', onFrame);
      return frames;
    },
  };
}

/** A frame's pixels, with the scale from CSS pixels to the frame's. */
export async function decodeFrame(frame, viewport) {
  const { data, info } = await sharp(frame.jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels, scale: info.width / viewport.width };
}

/** Mean colour of each block (in the image's pixels), as one flat array. */
function blockMeans(image, blocks) {
  const means = new Float64Array(blocks.length * 3);
  blocks.forEach(({ x0, x1, y0, y1 }, slot) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (let y = Math.max(0, y0); y < Math.min(image.height, y1); y += 1) {
      let at = (y * image.width + Math.max(0, x0)) * image.channels;
      for (let x = Math.max(0, x0); x < Math.min(image.width, x1); x += 1) {
        r += image.data[at];
        g += image.data[at + 1];
        b += image.data[at + 2];
        n += 1;
        at += image.channels;
      }
    }
    means[slot * 3] = r / Math.max(1, n);
    means[slot * 3 + 1] = g / Math.max(1, n);
    means[slot * 3 + 2] = b / Math.max(1, n);
  });
  return means;
}

/**
 * The judged blocks of a cell `width` × `height` (image pixels, from the cell's top left corner):
 * the cell less INSET all round, cut into BLOCKS_X × BLOCKS_Y, keeping the rows of blocks that lie
 * wholly between `top` and `bottom`. The blocks are the cell's own, not the visible strip's, so a
 * cell half out of view is judged on blocks of the same size as one wholly in view.
 */
function cellBlocks(width, height, top, bottom) {
  const blocks = [];
  const inner = { x: INSET, y: INSET, width: width - 2 * INSET, height: height - 2 * INSET };
  for (let by = 0; by < BLOCKS_Y; by += 1) {
    const y0 = Math.round(inner.y + (by * inner.height) / BLOCKS_Y);
    const y1 = Math.max(y0 + 1, Math.round(inner.y + ((by + 1) * inner.height) / BLOCKS_Y));
    if (y0 < top || y1 > bottom) continue;
    for (let bx = 0; bx < BLOCKS_X; bx += 1) {
      const x0 = Math.round(inner.x + (bx * inner.width) / BLOCKS_X);
      const x1 = Math.max(x0 + 1, Math.round(inner.x + ((bx + 1) * inner.width) / BLOCKS_X));
      blocks.push({ x0, x1, y0, y1 });
    }
  }
  return blocks;
}

const shifted = (blocks, dx, dy) =>
  blocks.map(({ x0, x1, y0, y1 }) => ({ x0: x0 + dx, x1: x1 + dx, y0: y0 + dy, y1: y1 + dy }));

function difference(a, b) {
  let total = 0;
  for (let at = 0; at < a.length; at += 1) total += Math.abs(a[at] - b[at]);
  return total / a.length;
}

/**
 * The pictures the cells should show: each thumbnail fetched once, drawn as the page draws it at a
 * cell's size in the frame's pixels.
 */
export function expectedPictures(thumbnailAddress) {
  const bytes = new Map();
  const drawn = new Map();
  const fetchBytes = (index) => {
    const address = thumbnailAddress(index);
    if (!bytes.has(address))
      bytes.set(
        address,
        fetch(address).then(async (response) => {
          if (!response.ok) throw new Error(`thumbnail ${address}: HTTP ${response.status}`);
          return Buffer.from(await response.arrayBuffer());
        }),
      );
    return bytes.get(address);
  };
  return async function picture(index, width, height) {
    const key = `${thumbnailAddress(index)} ${width}x${height}`;
    if (!drawn.has(key))
      drawn.set(
        key,
        fetchBytes(index).then(async (jpeg) => {
          const { data, info } = await sharp(jpeg)
            .resize(width, height, { fit: 'cover', position: 'centre' })
            .removeAlpha()
            .raw()
            .toBuffer({ resolveWithObject: true });
          return { data, width: info.width, height: info.height, channels: info.channels };
        }),
      );
    return drawn.get(key);
  };
}

/**
 * How far the part of cell `index` inside `area` differs from its own picture in `image`, or null
 * when too little of the cell is in the area to judge. `cell` and `area` are in CSS pixels.
 */
export async function cellDifference(image, picture, index, cell, area) {
  const s = image.scale;
  const box = {
    x: Math.round(cell.x * s),
    y: Math.round(cell.y * s),
    width: Math.round(cell.width * s),
    height: Math.round(cell.height * s),
  };
  // Clear of the area's edges too: what borders the area bleeds a few pixels into the frame's JPEG.
  const top = Math.max(0, area.top * s - box.y + INSET);
  const bottom = Math.min(box.height, area.bottom * s - box.y - INSET);
  if (bottom - top < LEAST_VISIBLE * s || box.width < LEAST_VISIBLE * s) return null;
  const blocks = cellBlocks(box.width, box.height, top, bottom);
  if (blocks.length === 0) return null;
  const shown = blockMeans(image, shifted(blocks, box.x, box.y));
  const expected = blockMeans(await picture(index, box.width, box.height), blocks);
  return difference(shown, expected);
}
/**
 * The least difference of cell `index` from its own picture with the cell where the lattice puts
 * it or a frame pixel above or below: a scrolled frame is drawn at whole device pixels, which the
 * lattice's fractional places round either way, and a busy picture's blocks shift by a few levels
 * for one pixel. A wrong picture, a blank or a fading cell is farther off than any such shift.
 */
export async function alignedCellDifference(image, picture, index, cell, area) {
  const difference = await cellDifference(image, picture, index, cell, area);
  if (difference === null || difference < MATCH_LIMIT) return difference;
  let least = difference;
  for (const dy of [-1, 1]) {
    const shifted = await cellDifference(image, picture, index, { ...cell, y: cell.y + dy / image.scale }, area);
    if (shifted !== null) least = Math.min(least, shifted);
  }
  return least;
}

/**
 * Reads the frame number a page paints into its top left corner (0 to 511 in three channels of eight
 * levels), or null where the corner shows no such mark.
 */
export function readMarker(image) {
  const s = image.scale;
  const centre = Math.round(8 * s);
  let id = 0;
  for (const [channel, weight] of [
    [0, 1],
    [1, 8],
    [2, 64],
  ]) {
    let total = 0;
    for (let dy = -2; dy < 2; dy += 1)
      for (let dx = -2; dx < 2; dx += 1)
        total += image.data[((centre + dy) * image.width + centre + dx) * image.channels + channel];
    const level = (total / 16 - MARKER_BASE) / MARKER_STEP;
    if (Math.abs(level - Math.round(level)) * MARKER_STEP > 8 || level < -0.25 || level > 7.25) return null;
    id += Math.round(level) * weight;
  }
  return id;
}

export const MARKER_BASE = 18;
export const MARKER_STEP = 33;
