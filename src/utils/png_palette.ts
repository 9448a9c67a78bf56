// A PNG written with a palette of at most 256 colours: for a photo-like PNG whose full-colour file would be
// refused for its size. The palette is found with Wu's colour quantizer (variance-minimising cuts of a
// 32-level colour histogram), which maps every pixel in one table look-up; fast-png writes the file.
import { encode } from 'fast-png';

const SIDE = 33; // 32 levels per channel, plus the zero plane the cumulative moments need
const CELLS = SIDE * SIDE * SIDE;

interface Box {
  r0: number;
  r1: number;
  g0: number;
  g1: number;
  b0: number;
  b1: number;
  vol: number;
}

const cell = (r: number, g: number, b: number): number => r * SIDE * SIDE + g * SIDE + b;

/** Opaque colours of the pixels: what is transparent is drawn over white, as it is in a JPEG. */
function opaque(rgba: Uint8Array | Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    const a = rgba[i + 3] ?? 255;
    for (let c = 0; c < 3; c++) {
      const v = rgba[i + c] ?? 0;
      out[o + c] = a === 255 ? v : Math.round((v * a + 255 * (255 - a)) / 255);
    }
  }
  return out;
}

class Moments {
  readonly wt = new Float64Array(CELLS);
  readonly mr = new Float64Array(CELLS);
  readonly mg = new Float64Array(CELLS);
  readonly mb = new Float64Array(CELLS);
  readonly m2 = new Float64Array(CELLS);

  constructor(
    rgb: Uint8Array,
    readonly cellOf: Uint16Array,
  ) {
    for (let p = 0, i = 0; i < rgb.length; p++, i += 3) {
      const r = rgb[i] ?? 0;
      const g = rgb[i + 1] ?? 0;
      const b = rgb[i + 2] ?? 0;
      const k = cell((r >> 3) + 1, (g >> 3) + 1, (b >> 3) + 1);
      cellOf[p] = k;
      this.wt[k] = (this.wt[k] ?? 0) + 1;
      this.mr[k] = (this.mr[k] ?? 0) + r;
      this.mg[k] = (this.mg[k] ?? 0) + g;
      this.mb[k] = (this.mb[k] ?? 0) + b;
      this.m2[k] = (this.m2[k] ?? 0) + r * r + g * g + b * b;
    }
    // Cumulative sums, so that any box's totals come from eight corners.
    for (const m of [this.wt, this.mr, this.mg, this.mb, this.m2]) {
      for (let r = 1; r < SIDE; r++) {
        const area = new Float64Array(SIDE);
        for (let g = 1; g < SIDE; g++) {
          let line = 0;
          for (let b = 1; b < SIDE; b++) {
            const k = cell(r, g, b);
            line += m[k] ?? 0;
            area[b] = (area[b] ?? 0) + line;
            m[k] = (m[cell(r - 1, g, b)] ?? 0) + (area[b] ?? 0);
          }
        }
      }
    }
  }

  /** The sum of a moment over a box. */
  vol(box: Box, m: Float64Array): number {
    const at = (r: number, g: number, b: number): number => m[cell(r, g, b)] ?? 0;
    const { r0, r1, g0, g1, b0, b1 } = box;
    return (
      at(r1, g1, b1) -
      at(r1, g1, b0) -
      at(r1, g0, b1) +
      at(r1, g0, b0) -
      at(r0, g1, b1) +
      at(r0, g1, b0) +
      at(r0, g0, b1) -
      at(r0, g0, b0)
    );
  }

  /** The part of a moment's box sum that depends on the cut position along one axis (below it). */
  bottom(box: Box, axis: 'r' | 'g' | 'b', m: Float64Array): number {
    const at = (r: number, g: number, b: number): number => m[cell(r, g, b)] ?? 0;
    const { r0, r1, g0, g1, b0, b1 } = box;
    if (axis === 'r') return -at(r0, g1, b1) + at(r0, g1, b0) + at(r0, g0, b1) - at(r0, g0, b0);
    if (axis === 'g') return -at(r1, g0, b1) + at(r1, g0, b0) + at(r0, g0, b1) - at(r0, g0, b0);
    return -at(r1, g1, b0) + at(r1, g0, b0) + at(r0, g1, b0) - at(r0, g0, b0);
  }

  top(box: Box, axis: 'r' | 'g' | 'b', pos: number, m: Float64Array): number {
    const at = (r: number, g: number, b: number): number => m[cell(r, g, b)] ?? 0;
    const { r0, r1, g0, g1, b0, b1 } = box;
    if (axis === 'r') return at(pos, g1, b1) - at(pos, g1, b0) - at(pos, g0, b1) + at(pos, g0, b0);
    if (axis === 'g') return at(r1, pos, b1) - at(r1, pos, b0) - at(r0, pos, b1) + at(r0, pos, b0);
    return at(r1, g1, pos) - at(r1, g0, pos) - at(r0, g1, pos) + at(r0, g0, pos);
  }

  /** Weighted variance of a box: how much its pixels differ from their mean colour. */
  variance(box: Box): number {
    const w = this.vol(box, this.wt);
    if (w === 0) return 0;
    const r = this.vol(box, this.mr);
    const g = this.vol(box, this.mg);
    const b = this.vol(box, this.mb);
    return this.vol(box, this.m2) - (r * r + g * g + b * b) / w;
  }

  /** The best cut of a box along one axis: where the two halves' spread drops most. */
  maximize(
    box: Box,
    axis: 'r' | 'g' | 'b',
    first: number,
    last: number,
    whole: [number, number, number, number],
  ): { max: number; cut: number } {
    const [wr, wg, wb, ww] = whole;
    const base = [this.mr, this.mg, this.mb, this.wt].map((m) => this.bottom(box, axis, m));
    let max = 0;
    let cut = -1;
    for (let i = first; i < last; i++) {
      const r = (base[0] ?? 0) + this.top(box, axis, i, this.mr);
      const g = (base[1] ?? 0) + this.top(box, axis, i, this.mg);
      const b = (base[2] ?? 0) + this.top(box, axis, i, this.mb);
      const w = (base[3] ?? 0) + this.top(box, axis, i, this.wt);
      if (w === 0 || w === ww) continue;
      const below = (r * r + g * g + b * b) / w;
      const ar = wr - r;
      const ag = wg - g;
      const ab = wb - b;
      const above = (ar * ar + ag * ag + ab * ab) / (ww - w);
      if (below + above > max) {
        max = below + above;
        cut = i;
      }
    }
    return { max, cut };
  }

  /** Splits `a` in place and returns the other half, or undefined when it cannot be cut. */
  cut(a: Box): Box | undefined {
    const whole: [number, number, number, number] = [
      this.vol(a, this.mr),
      this.vol(a, this.mg),
      this.vol(a, this.mb),
      this.vol(a, this.wt),
    ];
    const r = this.maximize(a, 'r', a.r0 + 1, a.r1, whole);
    const g = this.maximize(a, 'g', a.g0 + 1, a.g1, whole);
    const b = this.maximize(a, 'b', a.b0 + 1, a.b1, whole);
    const b2: Box = { ...a };
    if (r.max >= g.max && r.max >= b.max) {
      if (r.cut < 0) return undefined;
      a.r1 = b2.r0 = r.cut;
    } else if (g.max >= b.max) {
      a.g1 = b2.g0 = g.cut;
    } else {
      a.b1 = b2.b0 = b.cut;
    }
    a.vol = (a.r1 - a.r0) * (a.g1 - a.g0) * (a.b1 - a.b0);
    b2.vol = (b2.r1 - b2.r0) * (b2.g1 - b2.g0) * (b2.b1 - b2.b0);
    return b2;
  }
}

export interface Quantized {
  /** One palette index per pixel. */
  indices: Uint8Array;
  /** The palette's colours, red, green, blue. */
  palette: [number, number, number][];
}

/** The pixels (RGBA, 8 bits) reduced to at most `colours` colours. */
export function quantize(rgba: Uint8Array | Uint8ClampedArray, colours = 256): Quantized {
  const rgb = opaque(rgba);
  const cellOf = new Uint16Array(rgb.length / 3);
  const m = new Moments(rgb, cellOf);
  const boxes: Box[] = [{ r0: 0, r1: 32, g0: 0, g1: 32, b0: 0, b1: 32, vol: 32 * 32 * 32 }];
  const spread = [0];
  let next = 0;
  while (boxes.length < colours) {
    const box = boxes[next];
    const half = box ? m.cut(box) : undefined;
    if (box && half) {
      boxes.push(half);
      spread[next] = box.vol > 1 ? m.variance(box) : 0;
      spread.push(half.vol > 1 ? m.variance(half) : 0);
    } else {
      // This box cannot be cut: leave it and take the one that spreads most.
      spread[next] = 0;
    }
    let best = 0;
    next = 0;
    for (let i = 0; i < boxes.length; i++) {
      const s = spread[i] ?? 0;
      if (s > best) {
        best = s;
        next = i;
      }
    }
    if (best <= 0) break;
  }
  const tag = new Uint8Array(CELLS);
  const palette: [number, number, number][] = [];
  boxes.forEach((box, k) => {
    for (let r = box.r0 + 1; r <= box.r1; r++)
      for (let g = box.g0 + 1; g <= box.g1; g++)
        for (let b = box.b0 + 1; b <= box.b1; b++) tag[cell(r, g, b)] = k;
    const w = m.vol(box, m.wt);
    palette.push(
      w > 0
        ? [
            Math.round(m.vol(box, m.mr) / w),
            Math.round(m.vol(box, m.mg) / w),
            Math.round(m.vol(box, m.mb) / w),
          ]
        : [0, 0, 0],
    );
  });
  const indices = new Uint8Array(cellOf.length);
  for (let p = 0; p < cellOf.length; p++) indices[p] = tag[cellOf[p] ?? 0] ?? 0;
  return { indices, palette };
}

/** The pixels as an 8-bit palette PNG. */
export function palettePng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const { indices, palette } = quantize(rgba);
  return encode({ width, height, data: indices, channels: 1, depth: 8, palette });
}
