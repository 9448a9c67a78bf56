// Where the first stage runs: the worker's own check of what it can do decides, never the user agent.
// jsdom has no workers and no canvas, so a small stand-in engine plays the browser: the worker's real
// code runs behind a fake Worker, on a fake OffscreenCanvas and createImageBitmap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

interface Engine {
  worker: boolean;
  offscreen: boolean;
  context2d: boolean;
  /** Whether a decode turns a picture upright by its Exif orientation. */
  orients: boolean;
  /** The picked picture's size as decoded, or undefined when it does not decode. */
  picture?: { width: number; height: number };
}

const ENGINE: Engine = {
  worker: true,
  offscreen: true,
  context2d: true,
  orients: true,
  picture: { width: 4032, height: 3024 },
};
// The worker's check decodes a tiny JPEG turned by its Exif block; everything larger is the picture.
const PROBE_BYTES = 400;

let started: number;

function install(engine: Engine, userAgent: string, platform: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
  started = 0;

  vi.stubGlobal(
    'createImageBitmap',
    vi.fn((blob: Blob) => {
      if (blob.size < PROBE_BYTES) {
        const [width, height] = engine.orients ? [1, 2] : [2, 1];
        return Promise.resolve({ width, height, close: () => undefined });
      }
      if (!engine.picture) return Promise.reject(new Error('InvalidStateError: not decodable'));
      return Promise.resolve({ ...engine.picture, close: () => undefined });
    }),
  );

  class FakeCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext(): object | null {
      if (!engine.context2d) return null;
      return {
        fillRect: () => undefined,
        drawImage: () => undefined,
        getImageData: () => ({ data: new Uint8ClampedArray(this.width * this.height * 4) }),
      };
    }
    convertToBlob({ type, quality }: { type: string; quality?: number }): Promise<Blob> {
      return Promise.resolve(new Blob([`${type} ${this.width}x${this.height} q${quality ?? '-'}`], { type }));
    }
  }
  vi.stubGlobal('OffscreenCanvas', engine.offscreen ? FakeCanvas : undefined);

  // Runs the worker's own answer in this thread, as the browser would in another.
  class FakeWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: unknown = null;
    onmessageerror: unknown = null;
    constructor() {
      started++;
    }
    postMessage(request: import('./first_stage.worker').FirstStageRequest): void {
      void import('./first_stage.worker')
        .then((w) => w.answer(request))
        .then((reply) => this.onmessage?.({ data: reply }));
    }
    terminate(): void {}
  }
  vi.stubGlobal('Worker', engine.worker ? FakeWorker : undefined);
}

async function loadStage() {
  // Fresh module state: whether a worker was started, or found unable, carries over otherwise.
  vi.resetModules();
  const { FirstStage } = await import('./first_stage');
  const { TooLarge } = await import('../../utils/picture_fit');
  const onPage = vi
    .spyOn(FirstStage, 'onPage')
    .mockImplementation((f) => Promise.resolve(new File(['on the page'], f.name, { type: 'image/jpeg' })));
  return { FirstStage, onPage, TooLarge };
}

const photo = () => new File([new Uint8Array(5000)], 'IMG_0001.jpg', { type: 'image/jpeg' });

beforeEach(() => {
  vi.unstubAllGlobals();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('where the first stage runs', () => {
  it.each<[string, 'worker' | 'page', Partial<Engine>, string, string]>([
    ['WebKit on an iPhone that can draw in a worker', 'worker', {}, IPHONE, 'iPhone'],
    ['Chromium that can draw in a worker', 'worker', {}, CHROME, 'Linux armv8l'],
    ['Chromium without OffscreenCanvas', 'page', { offscreen: false }, CHROME, 'Linux armv8l'],
    [
      'Chromium whose OffscreenCanvas has no 2D context',
      'page',
      { context2d: false },
      CHROME,
      'Linux armv8l',
    ],
    ['WebKit whose decode keeps a turned photo sideways', 'page', { orients: false }, IPHONE, 'iPhone'],
    ['a browser without workers', 'page', { worker: false }, CHROME, 'Linux armv8l'],
  ])('%s: the %s does the work', async (_what, where, change, userAgent, platform) => {
    install({ ...ENGINE, ...change }, userAgent, platform);
    const { FirstStage, onPage } = await loadStage();

    const out = await FirstStage.compress(photo());

    if (where === 'worker') {
      expect(onPage).not.toHaveBeenCalled();
      // Written by the worker at the size the second stage keeps, as a JPEG of quality 0.8.
      expect(await out.text()).toBe('image/jpeg 1920x1440 q0.8');
      expect([out.name, out.type]).toEqual(['IMG_0001.jpg', 'image/jpeg']);
    } else {
      expect(onPage).toHaveBeenCalledTimes(1);
      expect(await out.text()).toBe('on the page');
    }
  });

  it('once the worker has found it cannot do the work, later pictures go straight to the page', async () => {
    install({ ...ENGINE, context2d: false }, CHROME, 'Linux armv8l');
    const { FirstStage, onPage } = await loadStage();
    await FirstStage.compress(photo());
    await FirstStage.compress(photo());
    expect(onPage).toHaveBeenCalledTimes(2);
    expect(started).toBe(1);
  });

  it('a file that does not decode is refused, not tried again on the page', async () => {
    install({ ...ENGINE, picture: undefined }, IPHONE, 'iPhone');
    const { FirstStage, onPage } = await loadStage();
    await expect(FirstStage.compress(photo())).rejects.toThrow(/not decodable/);
    expect(onPage).not.toHaveBeenCalled();
  });

  it('a picture that cannot fit the upload limit is refused as too large', async () => {
    install(ENGINE, IPHONE, 'iPhone');
    // Every encoding is over the limit: the quality rounds cannot bring it under.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext = () => ({ fillRect: () => undefined, drawImage: () => undefined });
        convertToBlob = ({ type }: { type: string }) =>
          Promise.resolve(new Blob([new Uint8Array(6 * 1024 * 1024)], { type }));
      },
    );
    const { FirstStage, onPage, TooLarge } = await loadStage();
    await expect(FirstStage.compress(photo())).rejects.toBeInstanceOf(TooLarge);
    expect(onPage).not.toHaveBeenCalled();
  });
});
