/*
 * Checks how pictures are brought under an upload limit, and how colours are reduced to a palette
 * on the way. The PNG cases build a grainy picture, encode it in full colour and set limits
 * relative to that size, then decode the result and measure how far its colours moved. The JPEG
 * cases replace the encoder with one whose output size follows the quality, so the sequence of
 * qualities tried can be checked exactly.
 */
import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES as SANDBOX_LIMIT } from '../../sandbox/functions/info';
import { jpegWithinLimit, pngWithinLimit, TooLarge, UPLOAD_LIMIT_BYTES, type Pixels } from './picture_fit';
import { quantize } from './png_palette';

/** A small photo-like picture: soft gradients with grain on every pixel, as a camera leaves them. */
function noisyPicture(width = 96, height = 72, grain = 24): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  // A fixed seed gives the same grain on each run, so sizes and errors do not vary between runs.
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The remainder runs from 0 to 48 for a grain of 24, so `n` lies between -24 and 24.
      const n = ((seed >> 8) % (2 * grain + 1)) - grain;
      const i = (y * width + x) * 4;
      // One `n` shifts all three colours of a pixel; the clamped array cuts sums below 0 or above
      // 255 instead of wrapping them.
      data.set([(x / width) * 220 + n, (y / height) * 200 + n, 90 + ((x + y) % 60) + n, 255], i);
    }
  }
  return { data, width, height };
}

/** The full-colour PNG a browser would write for the pixels. */
function fullColour({ data, width, height }: Pixels): Blob {
  return new Blob([encode({ width, height, data, channels: 4, depth: 8 }) as Uint8Array<ArrayBuffer>], {
    type: 'image/png',
  });
}

async function decoded(blob: Blob) {
  return decode(new Uint8Array(await blob.arrayBuffer()));
}

/** Mean difference per channel between the original pixels and a palette PNG's. */
function meanError(original: Pixels, png: ReturnType<typeof decode>): number {
  const palette = png.palette ?? [];
  let sum = 0;
  for (let p = 0; p < original.width * original.height; p++) {
    // A palette PNG stores one index per pixel, while the original has four bytes per pixel, hence
    // `p` here and `p * 4 + c` below.
    const colour = palette[png.data[p] ?? 0] ?? [];
    for (let c = 0; c < 3; c++) sum += Math.abs((colour[c] ?? 0) - (original.data[p * 4 + c] ?? 0));
  }
  return sum / (original.width * original.height * 3);
}

describe('pngWithinLimit', () => {
  const picture = noisyPicture();
  const lossless = fullColour(picture);

  it('keeps the full-colour PNG when it fits', async () => {
    // A limit equal to the size still counts as fitting, and `toBe` demands the very same blob,
    // not a new encoding of it.
    expect(await pngWithinLimit(lossless, () => picture, lossless.size)).toBe(lossless);
  });

  it('writes a noisy picture too large in full colour with a palette: still a PNG, same size, close', async () => {
    const limit = Math.floor(lossless.size * 0.6);
    const out = await pngWithinLimit(lossless, () => picture, limit);
    expect(out.type).toBe('image/png');
    expect(out.size).toBeLessThanOrEqual(limit);
    const png = await decoded(out);
    expect([png.width, png.height, png.channels]).toEqual([picture.width, picture.height, 1]);
    expect(png.palette?.length).toBeLessThanOrEqual(256);
    // The grain is ±24: a palette of 256 colours keeps each pixel within a few steps of it.
    expect(meanError(picture, png)).toBeLessThan(8);
  });

  it('refuses a picture that does not fit even with a palette', async () => {
    // The picture has 96 × 72 = 6912 pixels, so 1000 bytes would leave little more than one bit
    // for each.
    await expect(pngWithinLimit(lossless, () => picture, 1000)).rejects.toBeInstanceOf(TooLarge);
  });

  it('is the limit the service applies', () => {
    expect(UPLOAD_LIMIT_BYTES).toBe(SANDBOX_LIMIT);
  });
});

describe('quantize', () => {
  it('keeps a picture of a few far-apart colours exactly', () => {
    const colours = [
      [250, 10, 10],
      [10, 200, 30],
      [20, 30, 240],
      [255, 255, 255],
    ];
    const rgba = new Uint8Array(
      colours.flatMap((c) => [...c, 255]).concat(colours.flatMap((c) => [...c, 255])),
    );
    const { indices, palette } = quantize(rgba);
    // Indices are turned back into colours before comparing, so the order of the palette does not
    // matter.
    expect([...indices].map((i) => palette[i])).toEqual([...colours, ...colours]);
  });

  it('draws what is transparent over white', () => {
    // Two black pixels: with alpha 0 only the white shows, and with alpha 128 the white
    // contributes 255 - 128 = 127.
    const { indices, palette } = quantize(new Uint8Array([0, 0, 0, 0, 0, 0, 0, 128]));
    expect(palette[indices[0] ?? -1]).toEqual([255, 255, 255]);
    expect(palette[indices[1] ?? -1]).toEqual([127, 127, 127]);
  });
});

describe('jpegWithinLimit', () => {
  // An encoder whose output size follows the quality: bytes = quality × 1000.
  const encoder = () => {
    const asked: number[] = [];
    const encode = (quality: number): Promise<Blob> => {
      // Rounded to three decimals, so that floating-point residue from repeated multiplication
      // does not break the comparison.
      asked.push(Math.round(quality * 1000) / 1000);
      return Promise.resolve(new Blob([new Uint8Array(Math.round(quality * 1000))]));
    };
    return { asked, encode };
  };

  // Each round multiplies the quality by 0.95. With a picked file of 700 bytes the sizes run 800,
  // 760, 722, 686 and stop at the first one not above 700; with a limit of 730 they stop at 722.
  it.each([
    ['fits at once', 2000, 5000, [0.8]],
    [
      'larger than the picked file: rounds lower the quality until it is not',
      700,
      5000,
      [0.8, 0.76, 0.722, 0.686],
    ],
    ['over the upload limit: rounds lower the quality until it fits', 5000, 730, [0.8, 0.76, 0.722]],
  ])('%s', async (_what, picked, limit, asked) => {
    const e = encoder();
    const out = await jpegWithinLimit(e.encode, picked, limit);
    expect(e.asked).toEqual(asked);
    expect(out.size).toBeLessThanOrEqual(limit);
  });

  it('keeps the last round when the picked file was smaller still, as long as it fits', async () => {
    const e = encoder();
    const out = await jpegWithinLimit(e.encode, 100, 5000);
    // One first encoding plus six rounds. The last gives 588 bytes, still more than the picked 100
    // but within the limit, so it is accepted.
    expect(e.asked).toHaveLength(7);
    expect(out.size).toBe(Math.round(0.8 * 0.95 ** 6 * 1000));
  });

  it('refuses when six rounds cannot bring it under the limit', async () => {
    const e = encoder();
    // The same 588 bytes after the last round are over a limit of 100, and only the limit leads to
    // a refusal.
    await expect(jpegWithinLimit(e.encode, 5000, 100)).rejects.toBeInstanceOf(TooLarge);
    expect(e.asked).toHaveLength(7);
  });
});
