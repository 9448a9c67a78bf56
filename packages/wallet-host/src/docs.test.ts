// The documents host teams read say what the code does: the README's event table is the library's
// event table, and the README, both native guides and the library's types agree with each other.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEXT, WALLET_EVENTS } from './events';

const root = join(import.meta.dirname, '..', '..', '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const README = read('README.md');
const GUIDES = ['docs/hosts/android.md', 'docs/hosts/ios.md'];

type Fields = Record<string, typeof TEXT | readonly string[]>;

/** The README's event table: each row's name and its data cell read as fields. */
function readmeEvents(): Record<string, Fields> {
  const table = README.slice(README.indexOf('| name | when | data |'));
  const rows = table.split('\n').slice(2);
  const events: Record<string, Fields> = {};
  for (const row of rows) {
    if (!row.startsWith('|')) break;
    const cells = row.split('|').map((c) => c.trim());
    const name = /^`(\w+)`$/.exec(cells[1] ?? '')?.[1];
    const data = cells[3] ?? '';
    if (!name) throw new Error(`row without an event name: ${row}`);
    const fields: Fields = {};
    if (data !== 'none') {
      for (const part of data.split('; ')) {
        const m = /^`(\w+)`( \(text\))?: (.*)$/.exec(part);
        if (!m?.[1]) throw new Error(`field not read in ${name}: ${part}`);
        fields[m[1]] = m[2] ? TEXT : [...(m[3] ?? '').matchAll(/`([^`]+)`/g)].map((v) => v[1] ?? '');
      }
    }
    events[name] = fields;
  }
  return events;
}

describe('the README', () => {
  it('lists exactly the events of the library, each with its fields and their values', () => {
    expect(readmeEvents()).toEqual(JSON.parse(JSON.stringify(WALLET_EVENTS)));
  });

  it('names the routes of the library as the routes of jumpPage', () => {
    const line = /Routes: ((?:`[^`]+`,?\s*)+)/.exec(README)?.[1] ?? '';
    expect([...line.matchAll(/`([^`]+)`/g)].map((m) => m[1])).toEqual(WALLET_EVENTS.open.route);
  });
});

describe('the README, the native guides and the library agree', () => {
  const docs = { 'README.md': README, ...Object.fromEntries(GUIDES.map((g) => [g, read(g)])) };
  // The doc comment of the library's LoginInfo, without its comment marks.
  const types = read('packages/wallet-host/src/wallet-host.ts').replace(/\n\s*\* ?/g, ' ');
  const oneLine = (text: string): string => text.replace(/\s+/g, ' ');

  it.each(Object.keys(docs))('%s serves the module at <origin>/module/index.html only', (path) => {
    const text = docs[path as keyof typeof docs] ?? '';
    expect(text).toMatch(/\/module\/index\.html/);
    // No other address of the page: a host name, an origin variable or <origin> right before it.
    expect(text).not.toMatch(/(?:\.example|Origin|origin>|\))\/index\.html/);
  });

  it.each([...Object.keys(docs), 'packages/wallet-host/src/wallet-host.ts'])(
    '%s names the same readers of the login keys',
    (path) => {
      const text = oneLine(path.endsWith('.ts') ? types : (docs[path as keyof typeof docs] ?? ''));
      expect(text).toContain(
        'ery service request needs `userId` and `token`; the agreement and the bank sign form also read ' +
          '`FIRMID` and `FIRMNAME`, the sign-change pages and the transfer list `FIRMID`.',
      );
    },
  );
});
