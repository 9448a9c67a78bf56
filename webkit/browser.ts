// A real WebKit (Debian's WebKitGTK, the engine family of iOS's WKWebView) driven over WebDriver:
// WebKitWebDriver starts MiniBrowser in automation mode. MiniBrowser has no headless mode, so the
// suite runs under xvfb-run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

const DRIVER = process.env['WEBKIT_DRIVER'] ?? '/usr/bin/WebKitWebDriver';

// MiniBrowser's header bar and its buttons hold the window at 447 px or wider: shrunk to nothing, the
// window can be made phone-sized.
const GTK_CSS = `headerbar, toolbar, entry, button, box, label, image {
  min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px;
}
`;

/** The MiniBrowser that Debian's WebKitGTK 4.1 library package installs. */
export function miniBrowserPath(): string {
  const fromEnv = process.env['WEBKIT_MINIBROWSER'];
  if (fromEnv) return fromEnv;
  const arch = process.arch === 'arm64' ? 'aarch64-linux-gnu' : 'x86_64-linux-gnu';
  const usual = `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`;
  if (existsSync(usual)) return usual;
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
    const found = files.find((f) => f.endsWith('/MiniBrowser'));
    if (found) return found;
  } catch {
    // not a Debian system, or the package is missing: said below
  }
  throw new Error(
    'No MiniBrowser: install webkit2gtk-driver (apt-get install webkit2gtk-driver xvfb xauth).',
  );
}

export interface WebKit {
  driver: WebDriver;
  /** Makes the page (not the window) `width` × `height` CSS pixels. */
  setPageSize(width: number, height: number): Promise<void>;
  close(): Promise<void>;
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

export async function startWebKit(driverPort: number): Promise<WebKit> {
  if (!existsSync(DRIVER)) {
    throw new Error(
      `No ${DRIVER}: install webkit2gtk-driver (apt-get install webkit2gtk-driver xvfb xauth).`,
    );
  }
  if (!process.env['DISPLAY'] && !process.env['WAYLAND_DISPLAY']) {
    throw new Error('No display: run the WebKit suite under xvfb-run -a (npm run test:webkit does).');
  }
  const config = mkdtempSync(join(tmpdir(), 'wallet-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), GTK_CSS);
  const child = spawn(DRIVER, [`--port=${driverPort}`], {
    // MiniBrowser inherits the driver's environment: the style file, and a device pixel ratio of 2.
    env: { ...process.env, XDG_CONFIG_HOME: config, GDK_SCALE: '2', NO_AT_BRIDGE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${driverPort}`;
  let driver: WebDriver;
  try {
    await waitForDriver(url, child);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      })
      .build();
  } catch (e) {
    child.kill();
    rmSync(config, { recursive: true, force: true });
    throw e;
  }

  return {
    driver,
    async setPageSize(width, height) {
      // The window's own bars take some height (and, at the edges, width): measured, then added.
      for (let i = 0; i < 3; i++) {
        const rect = await driver.manage().window().getRect();
        const inner = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
        if (inner[0] === width && inner[1] === height) return;
        await driver
          .manage()
          .window()
          .setRect({ width: rect.width + width - inner[0], height: rect.height + height - inner[1] });
      }
      const inner = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
      if (inner[0] !== width || inner[1] !== height) {
        throw new Error(`page is ${inner[0]}×${inner[1]}, not ${width}×${height}`);
      }
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        child.kill();
        rmSync(config, { recursive: true, force: true });
      }
    },
  };
}
