// What a browser fetches before the first screen is drawn: the built module is served as it is and
// loaded in headless Chromium; every file whose request starts before the frame that first shows the
// ready text counts, whether index.html links it or a script imports it on its way to that frame.
import { chromium } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';

export interface Fetched {
  /** Path under the served folder, e.g. `assets/index-abc.js`. */
  path: string;
  bytes: number;
  gzip: number;
  brotli: number;
}

export interface FirstScreen {
  files: Fetched[];
  /** Time from the navigation's start to the frame that drew the ready text, in ms. */
  drawnMs: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

function serve(dir: string): Promise<{ server: Server; base: string }> {
  const root = normalize(dir + sep);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, base: `http://127.0.0.1:${port}` });
    });
  });
}

function sizes(dir: string, path: string): Fetched {
  const source = readFileSync(join(dir, path));
  return {
    path,
    bytes: source.length,
    gzip: gzipSync(source, { level: 9 }).length,
    brotli: brotliCompressSync(source, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

/**
 * Loads `dir`'s index.html in Chromium and lists what was fetched before the first frame whose page
 * text holds `readyText`.
 */
export async function measureFirstScreen(dir: string, readyText: string): Promise<FirstScreen> {
  const { server, base } = await serve(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Checked in every frame from the very start, so the frame that first shows the text is known.
    await page.addInitScript(`
      (() => {
        const check = () => {
          if (document.body && document.body.textContent.includes(${JSON.stringify(readyText)})) {
            window.__firstScreenAt = performance.now();
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })();
    `);
    await page.goto(`${base}/index.html`);
    await page.waitForFunction('window.__firstScreenAt !== undefined', undefined, { timeout: 20_000 });
    // Let requests started before the frame finish, so that each is in the browser's records.
    await page.waitForLoadState('networkidle');
    const { drawnAt, started } = await page.evaluate(() => {
      const w = window as unknown as { __firstScreenAt: number };
      return {
        drawnAt: w.__firstScreenAt,
        started: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= w.__firstScreenAt)
          .map((e) => e.name),
      };
    });
    const paths = ['index.html'];
    for (const url of started) {
      const u = new URL(url);
      if (u.origin !== base) throw new Error(`the first screen fetches from another origin: ${url}`);
      const path = u.pathname.replace(/^\//, '');
      // The browser's own look for a favicon the page does not name.
      if (path === 'favicon.ico' && !existsSync(join(dir, path))) continue;
      paths.push(path);
    }
    return { files: [...new Set(paths)].map((p) => sizes(dir, p)), drawnMs: drawnAt };
  } finally {
    await browser.close();
    server.close();
  }
}
