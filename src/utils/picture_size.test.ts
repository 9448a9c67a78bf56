/*
 * Checks the size arithmetic of both compression stages and the two readers that judge a picture
 * from its first bytes. One table of sizes drives two suites: the second stage must produce the
 * listed result exactly, and the first stage must leave enough pixels for it. The header suites
 * decode nothing: small helpers assemble PNG bytes chunk by chunk, and JPEG bytes come from a
 * shared test helper with extra segments spliced in. Refusals matter as much as sizes here, since
 * an unclear header has to give undefined or false.
 */
import { describe, expect, it } from 'vitest';
import { jpegBytes } from '../test/images';
import {
  firstStageLongSide,
  meetsSecondStage,
  pngHeaderSize,
  secondStageLimit,
  secondStageSize,
} from './picture_size';

// Sizes as the pictures stand upright: width × height.
const SIZES: [number, number, number, number][] = [
  // shrunk until the width reaches 1920
  [4032, 3024, 1920, 1440],
  [3200, 2400, 1920, 1440],
  [2605, 1954, 1920, 1440],
  [3024, 4032, 1920, 2560],
  [2999, 4001, 1920, 2561],
  [2000, 1200, 1920, 1152],
  // shrunk until the height reaches 1080
  [3840, 2160, 1920, 1080],
  [5040, 2160, 2520, 1080],
  // already no larger than needed: kept as they are, never enlarged
  [1920, 1080, 1920, 1080],
  [1000, 800, 1000, 800],
  [5000, 1000, 5000, 1000],
  [1000, 5000, 1000, 5000],
];

describe('secondStageSize', () => {
  // The larger of the two ratios wins. For 2605×1954 they are 1920/2605 ≈ 0.737 and 1080/1954 ≈
  // 0.553, so the width becomes 1920 and the height 1440.19, cut to 1440.
  it.each(SIZES)('%s×%s becomes %s×%s', (w, h, tw, th) => {
    expect(secondStageSize(w, h)).toEqual({ width: tw, height: th });
  });
});

describe('secondStageLimit', () => {
  // At 3840×2160 both ratios are 0.5 and the tie goes to the width. At 5040×2160 the height ratio,
  // 0.5, beats 0.381, so the height is bounded. A limit that named both sides would fail the
  // comparison.
  it.each([
    [4032, 3024, { maxWidth: 1920 }],
    [3024, 4032, { maxWidth: 1920 }],
    [3840, 2160, { maxWidth: 1920 }],
    [5040, 2160, { maxHeight: 1080 }],
    [1920, 1440, undefined],
    [800, 500, undefined],
  ])('%s×%s is bounded by %o', (w, h, limit) => {
    expect(secondStageLimit(w, h)).toEqual(limit);
  });
});

describe('firstStageLongSide', () => {
  // The library shrinks the long side to the limit and the short side by the same ratio, and the
  // canvas drops fractions: what comes out must still cover the second stage's size, barely.
  const shrink = (w: number, h: number, side: number): [number, number] => {
    // A picture whose long side is already within the limit passes through untouched, which the
    // rows that are never shrunk rely on.
    if (Math.max(w, h) <= side) return [w, h];
    return w > h ? [side, Math.trunc((h / w) * side)] : [Math.trunc((w / h) * side), side];
  };

  // The spare pixel is needed for 2999×4001, whose target is 1920×2561. A long side of 2561 gives
  // a width of 1919.6, cut to 1919 and one short, so the search moves on to 2562, which gives
  // 1920×2562.
  it.each(SIZES)('%s×%s leaves no less than %s×%s and at most a pixel more', (w, h, tw, th) => {
    const [ow, oh] = shrink(w, h, firstStageLongSide(w, h));
    expect(ow).toBeGreaterThanOrEqual(tw);
    expect(oh).toBeGreaterThanOrEqual(th);
    expect(ow + oh).toBeLessThanOrEqual(tw + th + 1);
  });
});

// PNG files laid out chunk by chunk (checksums are not read).
const chunk = (type: string, data: number[] = []): number[] => {
  // The length counts the data alone, without type or checksum, and is written high byte first;
  // the reader steps 12 plus this number to reach the next chunk.
  const n = data.length;
  return [
    n >>> 24,
    (n >>> 16) & 255,
    (n >>> 8) & 255,
    n & 255,
    ...[...type].map((c) => c.charCodeAt(0)),
    ...data,
    0,
    0,
    0,
    0,
  ];
};
const u32 = (n: number): number[] => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Thirteen data bytes make this chunk 25 long, so signature and header end at byte 33, the least
 * the reader accepts. Width lands at byte 16 and height at byte 20, where it looks for them.
 */
const ihdr = (w: number, h: number) => chunk('IHDR', [...u32(w), ...u32(h), 8, 6, 0, 0, 0]);
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const png = (...chunks: number[][]) => new Uint8Array([...SIGNATURE, ...chunks.flat()]);

describe('pngHeaderSize', () => {
  // The colour profile row makes the reader step over a chunk: from 33 it moves 12 + 40 bytes to
  // 85 and finds the pixels there. The JPEG row is 44 bytes long, so it is refused for its
  // signature and not for being too short.
  it.each([
    ['a plain PNG', png(ihdr(3200, 2400), chunk('IDAT', [1, 2, 3])), { width: 3200, height: 2400 }],
    [
      'chunks before the pixels',
      png(ihdr(800, 500), chunk('iCCP', new Array<number>(40).fill(7)), chunk('IDAT')),
      { width: 800, height: 500 },
    ],
    [
      'an Exif block that may turn it',
      png(ihdr(3200, 2400), chunk('eXIf', [0x4d, 0x4d]), chunk('IDAT')),
      undefined,
    ],
    ['a header cut before the pixels', png(ihdr(3200, 2400), chunk('tEXt', [65, 66])), undefined],
    ['a zero width', png(ihdr(0, 2400), chunk('IDAT')), undefined],
    ['JPEG bytes', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(40).fill(0)]), undefined],
  ])('%s gives %o', (_name, bytes, size) => {
    expect(pngHeaderSize(bytes)).toEqual(size);
  });
});

describe('meetsSecondStage', () => {
  const jpeg = (width: number, height: number, ...extra: number[][]): Uint8Array => {
    // Extra segments go right after the two-byte start marker, so the reader meets them before the
    // frame that holds the size.
    const bytes = jpegBytes(width, height);
    return new Uint8Array([...bytes.subarray(0, 2), ...extra.flat(), ...bytes.subarray(2)]);
  };
  // An Exif block (orientation 6) and an IPTC block, as cameras and editors write them.
  const APP1_EXIF = [0xff, 0xe1, 0x00, 0x0e, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8];
  // The length of 4 counts its own two bytes, so a reader that skips the segment moves 2 + 4 = 6
  // bytes, exactly this array.
  const APP13 = [0xff, 0xed, 0x00, 0x04, 0, 0];
  // Laid out like the block above but with a marker that is not refused, so the reader has to step
  // over it and still find the frame.
  const APP2_ICC = [0xff, 0xe2, 0x00, 0x04, 0, 0];

  // The tuple type keeps the format a union of two literals; widened to string it would not be
  // accepted as the second argument. The 1921×1441 row is one pixel over on the width: its target
  // is 1920×1440, so it is not ready.
  it.each<[string, Uint8Array, 'image/png' | 'image/jpeg', boolean]>([
    ['a PNG at the second stage size', png(ihdr(1920, 1440), chunk('IDAT', [1])), 'image/png', true],
    [
      'a palette PNG with its colour table',
      png(ihdr(1920, 1440), chunk('PLTE', [0, 0, 0]), chunk('IDAT')),
      'image/png',
      true,
    ],
    ['a PNG smaller than the minimum', png(ihdr(800, 500), chunk('IDAT')), 'image/png', true],
    ['a PNG still to be shrunk', png(ihdr(1921, 1441), chunk('IDAT')), 'image/png', false],
    [
      'a PNG with Exif',
      png(ihdr(1920, 1440), chunk('eXIf', [0x4d, 0x4d]), chunk('IDAT')),
      'image/png',
      false,
    ],
    ['a PNG with text', png(ihdr(1920, 1440), chunk('tEXt', [65, 0, 66]), chunk('IDAT')), 'image/png', false],
    ['a PNG cut before its pixels', png(ihdr(1920, 1440)), 'image/png', false],
    ['a PNG where a JPEG is to be sent', png(ihdr(1920, 1440), chunk('IDAT')), 'image/jpeg', false],
    ['a JPEG at the second stage size', jpeg(1920, 1440), 'image/jpeg', true],
    ['a JPEG with a colour profile', jpeg(1920, 1440, APP2_ICC), 'image/jpeg', true],
    ['a JPEG still to be shrunk', jpeg(4032, 3024), 'image/jpeg', false],
    ['a JPEG with Exif, which may turn it', jpeg(1920, 1440, APP1_EXIF), 'image/jpeg', false],
    ['a JPEG with IPTC', jpeg(1920, 1440, APP13), 'image/jpeg', false],
    ['a JPEG cut before its frame', jpeg(1920, 1440).subarray(0, 24), 'image/jpeg', false],
    ['a JPEG where a PNG is to be sent', jpeg(1920, 1440), 'image/png', false],
  ])('%s', (_what, bytes, type, ready) => {
    expect(meetsSecondStage(bytes, type)).toBe(ready);
  });
});
