// The two compression stages on their own, in a real browser, on pictures drawn for the purpose.
import { expect, test } from '@playwright/test';
import { compressionHarness, HARNESS_GLOBAL } from './harness/build';

let script = '';
test.beforeAll(async () => {
  script = await compressionHarness();
});

// The harness script is built once in `beforeAll` and injected into the page of each test. The
// order matters: `setContent` replaces the document, so a script tag added before it would be gone
// from the page.
test.beforeEach(async ({ page }) => {
  await page.setContent('<!doctype html><title>compression</title>');
  await page.addScriptTag({ content: script });
});

/**
 * What a test brings back from the browser. A Blob does not survive the return from
 * `page.evaluate`, so the picture is measured inside the page and plain values are returned.
 */
interface Outcome {
  type: string;
  size: number;
  width: number;
  height: number;
}

test('the second stage shrinks a PNG to the minimum even when a browser-written PNG is larger', async ({
  page,
}) => {
  // The callback runs in the browser and cannot see this file's variables, so the name of the
  // harness global is passed in as an argument.
  const out = await page.evaluate(async (name): Promise<Outcome> => {
    const h = (window as unknown as Record<string, HarnessApi>)[name] as HarnessApi;
    const canvas = document.createElement('canvas');
    canvas.width = 2605;
    canvas.height = 1954;
    const g = canvas.getContext('2d')!;
    const img = g.createImageData(canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // A left-to-right ramp with 0 to 4 levels of noise, the same on each run because the seed is
      // fixed. The first pixel has noise 4, so v is 100 and the colour is 100, 80, 155. At the
      // last column v stays below 187, so no channel leaves 0 to 255.
      const v = 96 + ((i >> 2) % canvas.width) / 30 + ((seed >> 8) % 5);
      img.data.set([v, v * 0.8, 255 - v, 255], i);
    }
    g.putImageData(img, 0, 0);
    // Colour-reduced, as the first stage writes PNGs: re-encoding it at full colour comes out larger.
    const input = await h.reducedPng(canvas);
    const result = await h.secondStage(input, 'image/png');
    const bitmap = await createImageBitmap(result);
    return { type: result.type, size: result.size, width: bitmap.width, height: bitmap.height };
  }, HARNESS_GLOBAL);
  // Width decides the scale here: 1920 / 2605 is about 0.737, and 1954 times that rounds to 1440.
  // The sizes come from decoding the result, so they describe the written picture.
  expect(out).toMatchObject({ type: 'image/png', width: 1920, height: 1440 });
});

for (const writer of ['writeFirstStage', 'compressFirstStage'] as const) {
  test(`a sideways photo comes out upright (${writer}), at the minimum size for its upright shape, without Exif`, async ({
    page,
  }) => {
    const out = await page.evaluate(
      async ({ name, writer }): Promise<Outcome & { exif: boolean; picked: number }> => {
        const h = (window as unknown as Record<string, HarnessApi>)[name] as HarnessApi;
        const canvas = document.createElement('canvas');
        canvas.width = 4032;
        canvas.height = 3024;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#468';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.fillStyle = '#fc3';
        g.fillRect(0, 0, 800, 400);
        const jpeg = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
        // An Exif block after the start marker: orientation 6, the camera held upright (turn 90° clockwise).
        const exif = new Uint8Array([
          0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00,
          0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
          0x00, 0x00, 0x00, 0x00,
        ]);
        const bytes = new Uint8Array(await jpeg.arrayBuffer());
        const file = new File([bytes.subarray(0, 2), exif, bytes.subarray(2)], 'IMG_0001.jpg', {
          type: 'image/jpeg',
        });
        const first = await h[writer](file);
        const result = await h.secondStage(first, 'image/jpeg');
        const bitmap = await createImageBitmap(result);
        // Latin-1 gives one character for each byte, so a plain text search finds the Exif marker
        // wherever it stands in the binary data.
        const text = new TextDecoder('latin1').decode(await result.arrayBuffer());
        return {
          type: result.type,
          size: result.size,
          width: bitmap.width,
          height: bitmap.height,
          exif: text.includes('Exif'),
          picked: file.size,
        };
      },
      { name: HARNESS_GLOBAL, writer },
    );
    // Turned upright, 4032×3024 becomes 3024×4032. Scaling its width to 1920 gives a height of
    // 4032 × 1920 / 3024 = 2560. A result that ignored the orientation would be wider than high
    // and fail here.
    expect(out).toMatchObject({ type: 'image/jpeg', width: 1920, height: 2560, exif: false });
    expect(out.size).toBeLessThan(out.picked);
  });
}

for (const writer of ['writeFirstStage', 'compressFirstStage'] as const) {
  test(`the first stage (${writer}) writes each picture at the second stage's size, as the upload sends it`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Picked width, height and type, then the expected ones. The sizes shrink until the width
    // reaches 1920 or the height 1080, whichever comes first: 5040×2160 halves to 2520×1080,
    // stopped by its height, while 4032×3024 stops at width 1920. 800×500 is already below both
    // and keeps its size. WebP comes out as JPEG.
    const cases: [number, number, string, number, number, string][] = [
      [4032, 3024, 'image/jpeg', 1920, 1440, 'image/jpeg'],
      [3024, 4032, 'image/jpeg', 1920, 2560, 'image/jpeg'],
      [3840, 2160, 'image/jpeg', 1920, 1080, 'image/jpeg'],
      [3200, 2400, 'image/png', 1920, 1440, 'image/png'],
      [5040, 2160, 'image/png', 2520, 1080, 'image/png'],
      [800, 500, 'image/png', 800, 500, 'image/png'],
      [2400, 1800, 'image/webp', 1920, 1440, 'image/jpeg'],
    ];
    const out = await page.evaluate(
      async ({ name, writer, cases }) => {
        const h = (window as unknown as Record<string, HarnessApi>)[name] as HarnessApi;
        const results: string[] = [];
        for (const [width, height, type] of cases) {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const g = canvas.getContext('2d')!;
          g.fillStyle = '#468';
          g.fillRect(0, 0, width, height);
          g.fillStyle = '#fc3';
          g.fillRect(0, 0, width / 3, height / 5);
          const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type, 0.9));
          const result = await h[writer](new File([blob], 'picked', { type }));
          const bitmap = await createImageBitmap(result);
          results.push(`${bitmap.width}×${bitmap.height} ${result.type}`);
        }
        return results;
      },
      { name: HARNESS_GLOBAL, writer, cases },
    );
    expect(out).toEqual(cases.map(([, , , w, h, type]) => `${w}×${h} ${type}`));
  });
}

/**
 * The harness object as the tests see it on `window`. Both first-stage writers share one
 * signature, which lets the loops above pick one by name with `h[writer]`; `secondStage` takes any
 * Blob, so a first-stage result can go straight in.
 */
interface HarnessApi {
  secondStage(file: Blob, type: 'image/png' | 'image/jpeg'): Promise<Blob>;
  compressFirstStage(file: File): Promise<File>;
  writeFirstStage(file: File): Promise<File>;
  reducedPng(canvas: HTMLCanvasElement): Promise<File>;
}
