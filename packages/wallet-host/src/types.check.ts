// Type checks, run by `npm run typecheck`: each `@ts-expect-error` line must fail to compile (tsc fails
// on one that compiles), and the lines without it must compile.
import { connectWalletModule, WalletModuleError, type WalletEvent } from './wallet-host';

declare const frame: HTMLIFrameElement;
const wallet = connectWalletModule(frame, {
  moduleOrigin: 'https://wallet.example',
  readyTimeoutMs: 5000,
  replyTimeoutMs: 8000,
});
// @ts-expect-error one limit for both waits is gone: each has its own
connectWalletModule(frame, { moduleOrigin: 'https://wallet.example', timeoutMs: 5000 });

const login = { userId: '880001', token: 't' };
void wallet.jumpPage(login, '/funds/inMoney');
void wallet.jumpPage(JSON.stringify(login), '/funds');
// @ts-expect-error a route with a typo would silently open the home page
void wallet.jumpPage(login, '/funds/inmoney');
// @ts-expect-error a query part is not a route either
void wallet.jumpPage(login, '/funds/sign?x=1');
// @ts-expect-error the token is required
void wallet.jumpPage({ userId: '880001' }, '/funds');

wallet.jumpPage(login, '/funds').catch((e: unknown) => {
  if (!(e instanceof WalletModuleError)) return;
  if (e.code === 'timeout' || e.code === 'not_ready' || e.code === 'invalid_login_info') return;
  // @ts-expect-error a misspelt code never matches
  if (e.code === 'tiemout') return;
});
// @ts-expect-error the library makes only the codes it knows
new WalletModuleError('oops', 'no such code');

wallet.onEvent((e: WalletEvent) => {
  // @ts-expect-error not every event has a kind
  void e.data.kind;
  if (e.name === 'transfer') {
    const kind: 'in' | 'out' = e.data.kind;
    // @ts-expect-error a transfer's result is one of three outcomes
    const result: 'failed' = e.data.result;
    void [kind, result];
  }
  if (e.name === 'return') {
    // @ts-expect-error an event without fields has no fields
    void e.data.kind;
  }
  if (e.name === 'open') {
    const route: '/funds' | '/funds/sign' | '/funds/transfer' =
      e.data.route === '/funds' ? '/funds' : '/funds/sign';
    void route;
  }
  // @ts-expect-error no such event
  if (e.name === 'transfers') return;
});

const off: () => void = wallet.onReload(() => void wallet.jumpPage(login, '/funds/inMoney'));
off();
