// The layer rule of the lint: which imports it refuses, as a table, and the rule itself on code.
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import layers, { refusal } from './eslint-layers.mjs';

// These cases call refusal directly with root-relative paths without extension, so they need
// neither a parser nor files on disk.
describe('the direction of the layers', () => {
  // A row holds the case name, the importer, the imported path and whether that is allowed. The
  // verdict mostly compares positions in LAYERS, counted from 0: a page (6) reading the holders
  // (5) goes down and passes, the client in utils (2) reading the holders (5) goes up and is
  // refused. A record (3) reading the platform (1) also goes down, yet a check placed before that
  // comparison refuses it. Sandbox, host library and test code rows are settled before any
  // position is looked up.
  it.each<[string, string, string, boolean]>([
    ['a page reads the holders', 'src/pages/wallet/funds_main', 'src/app/holders', true],
    ['a page opens a lazy page', 'src/pages/wallet/funds_main', 'src/app/lazy_pages', true],
    ['the page code re-exports the pages', 'src/app/flows/pages', 'src/pages/change_info_page', true],
    ['the entry starts everything', 'src/main', 'src/app/flows/pages', true],
    ['the holders type their records', 'src/app/holders', 'src/model/auth/mt1120_resp', true],
    [
      'a widget reads a record',
      'src/widgets/city_picker',
      'src/middle_server_model/protocol/resp/auth/mo1000_resp',
      true,
    ],
    ['a record uses the JSON readers', 'src/model/auth/mt1120_resp', 'src/utils/json', true],
    ['the client tells the host', 'src/utils/http_utils', 'src/platform/host_events', true],
    [
      'the platform reads the event table',
      'src/platform/host_events',
      'packages/wallet-host/src/events',
      true,
    ],
    ['within a layer', 'src/platform/navigator', 'src/platform/dialogs', true],
    ['the client reads the holders', 'src/utils/http_utils', 'src/app/holders', false],
    ['a widget reads the routes', 'src/widgets/loading_scafford', 'src/app/routes', false],
    ['the platform reads a colour of utils', 'src/platform/dialogs', 'src/utils/theme/theme_config', false],
    ['the registry reads a page', 'src/app/lazy_pages', 'src/pages/wallet/page_list_item', false],
    ['a record shows a toast', 'src/model/auth/customer_submit', 'src/platform/toast', false],
    [
      'a record reads a widget',
      'src/middle_server_model/protocol/resp/auth/mo1000_resp',
      'src/widgets/city_picker',
      false,
    ],
    ['a shared table reads the platform', 'src/shared/bank_table', 'src/platform/log', false],
    ['a page imports the page code', 'src/pages/wallet/funds_main', 'src/app/flows/pages', false],
    [
      'the sandbox reads a page',
      'sandbox/functions/sign_change',
      'src/pages/wallet/addBankCards/bank_table',
      false,
    ],
    [
      'the sandbox reads the shared bank table',
      'sandbox/functions/sign_change',
      'src/shared/bank_table',
      true,
    ],
    [
      'the host library reads the module',
      'packages/wallet-host/src/wallet-host',
      'src/platform/bridge',
      false,
    ],
    ['module code reads test code', 'src/pages/wallet/funds_main', 'src/test/requests', false],
    ['module code reads a test support file', 'src/pages/x', 'src/pages/wallet/transfer_test_support', false],
    ['the module reads the sandbox', 'src/utils/http_utils', 'sandbox/answers', false],
    ['a test reads anything', 'src/utils/http_utils.test', 'src/app/holders', true],
    ['a test support file too', 'src/pages/wallet/transfer_test_support', 'src/test/requests', true],
  ])('%s', (_name, from, to, allowed) => {
    // refusal returns a reason or undefined, so this comparison turns it into the row's boolean.
    // The third argument is left out, which makes each row a static import.
    expect(refusal(from, to) === undefined).toBe(allowed);
  });

  // The same pair of paths is tried lazily and statically, so only the dynamic flag can explain
  // the different results.
  it('lets only a lazy import() go up, and only to the page code', () => {
    expect(refusal('src/app/lazy_pages', 'src/app/flows/pages', true)).toBeUndefined();
    expect(refusal('src/app/lazy_pages', 'src/app/flows/pages', false)).toMatch(/app may not import flows/);
    // Being lazy is not enough: the target must be flows, and from utils (2) to pages (6) stays
    // refused.
    expect(refusal('src/utils/http_utils', 'src/pages/wallet/funds_main', true)).toMatch(
      /utils may not import pages/,
    );
  });
});

// RuleTester registers its cases through these two hooks, so they must be set before the first run
// call for vitest to report each case.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The TypeScript parser is needed because some cases hold type-only syntax, such as `import type`
 * and `type T = import(...)`.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
/**
 * Builds an absolute filename from the same root the rules use, so modulePath turns
 * at('src/utils/http_utils.ts') back into src/utils/http_utils.
 */
const at = (file: string): string => path.resolve(import.meta.dirname, '..', file);

describe('the lint rules on code', () => {
  const direction = layers.rules?.['direction'];
  const noCycle = layers.rules?.['no-cycle'];
  // The plugin type leaves rules optional; this check narrows both to defined values for the run
  // calls below.
  if (!direction || !noCycle) throw new Error('the plugin has lost its rules');

  // Only relative specifiers are judged, which is why date-fns passes. The direction rule works on
  // paths alone, so made-up files like src/platform/x.ts will do. The map at the end expects
  // exactly one report from each invalid case.
  tester.run('direction', direction, {
    valid: [
      {
        filename: at('src/pages/wallet/funds_main.tsx'),
        code: "import { holders } from '../../app/holders';",
      },
      { filename: at('src/app/lazy_pages.tsx'), code: "const m = () => import('./flows/pages');" },
      {
        filename: at('src/app/holders.ts'),
        code: "type T = import('../model/auth/mt1120_resp').MT1120Resp;",
      },
      { filename: at('src/utils/http_utils.ts'), code: "import { format } from 'date-fns';" },
    ],
    invalid: [
      { filename: at('src/utils/http_utils.ts'), code: "import { holders } from '../app/holders';" },
      {
        filename: at('src/utils/http_utils.ts'),
        code: "import type { MT1120Resp } from '../model/auth/mt1120_resp';",
      },
      { filename: at('src/widgets/x.tsx'), code: "export { BackPressType } from '../app/routes';" },
      { filename: at('src/platform/x.ts'), code: "export * from '../utils/json';" },
      { filename: at('src/utils/x.ts'), code: "const p = () => import('../pages/wallet/funds_main');" },
      { filename: at('src/platform/x.ts'), code: "type T = import('../app/holders').SharedHolders;" },
      {
        filename: at('sandbox/functions/x.ts'),
        code: "import { searchBanks } from '../../src/pages/wallet/addBankCards/bank_table';",
      },
    ].map((c) => ({ ...c, errors: [{ messageId: 'against' }] })),
  });

  // Unlike direction, this rule follows imports through the real files on disk; only the linted
  // code itself comes from the string. The invalid case therefore depends on the navigator's
  // static imports leading back to the dialogs, and moving or rewiring those files can change the
  // result.
  tester.run('no-cycle', noCycle, {
    valid: [{ filename: at('src/platform/dialogs.tsx'), code: "import { pageStack } from './page_stack';" }],
    invalid: [
      // The navigator draws the alerts: the dialogs importing it again would close a cycle.
      {
        filename: at('src/platform/dialogs.tsx'),
        code: "import { pageStack } from './navigator';",
        errors: [{ messageId: 'cycle' }],
      },
    ],
  });
});
