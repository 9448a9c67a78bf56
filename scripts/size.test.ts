// `npm run size` against small built sites: what a script imports before the home list is drawn
// counts as much as what index.html links; what it imports after does not.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A built site whose start-up script runs `main` (an ES module body); `heavy.js` is ~60 KB gzip. */
function site(main: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'size-'));
  made.push(dir);
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'host'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./assets/main.js"></script></body></html>',
  );
  writeFileSync(join(dir, 'assets', 'main.js'), main);
  // Random text does not compress: it stands for a few libraries.
  writeFileSync(
    join(dir, 'assets', 'heavy.js'),
    `export const data = "${randomBytes(46_000).toString('base64')}";`,
  );
  writeFileSync(join(dir, 'host', 'wallet-host.js'), 'export const x = 1;');
  return dir;
}

const drawList = `document.getElementById('root').textContent = '银行签约 转账';`;

async function size(dir: string): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await run('npx', ['tsx', 'scripts/size.ts'], {
      env: { ...process.env, SIZE_DIST: dir },
    });
    return { code: 0, out: stdout + stderr };
  } catch (e) {
    const failed = e as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

describe('npm run size', () => {
  it.each([
    [
      'counts a library imported at start-up, before the list is drawn',
      `await import('./heavy.js');\n${drawList}`,
      1,
    ],
    [
      'counts a library whose import starts before the list, even unawaited',
      `void import('./heavy.js');\n${drawList}`,
      1,
    ],
    [
      'leaves out a library imported once the list is drawn',
      `${drawList}\nsetTimeout(() => import('./heavy.js'), 300);`,
      0,
    ],
  ])(
    '%s',
    async (_name, main, code) => {
      const result = await size(site(main));
      expect(result.code, result.out).toBe(code);
      if (code === 1) {
        expect(result.out).toMatch(/assets\/heavy\.js {2}\d+\.\d KB gzip/);
        expect(result.out).toMatch(/First screen over budget by/);
      } else {
        expect(result.out).not.toContain('heavy.js');
      }
    },
    60_000,
  );
});
