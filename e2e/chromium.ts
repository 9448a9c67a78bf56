/*
 * Finds the browser executable: CHROME_PATH wins and is returned as it stands, otherwise the first
 * executable `chromium` or `chromium-browser` in PATH order, with both names tried per directory;
 * finding none throws.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system Chromium: CHROME_PATH, or chromium found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('No Chromium found: install it with `apt-get install chromium`, or set CHROME_PATH.');
}
