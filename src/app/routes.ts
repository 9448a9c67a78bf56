import type { WalletRoute } from '../../packages/wallet-host/src/events';

/** Entry routes the host may ask for, in declaration order (the host library's routes). */
export class InitialRoute {
  static readonly fundsMain = new InitialRoute('fundsMain', '/funds');
  static readonly fundsSign = new InitialRoute('fundsSign', '/funds/sign');
  static readonly fundsTransfer = new InitialRoute('fundsTransfer', '/funds/transfer');
  static readonly fundsInMoney = new InitialRoute('fundsInMoney', '/funds/inMoney');
  static readonly fundsOutMoney = new InitialRoute('fundsOutMoney', '/funds/outMoney');
  static readonly fundsTransferQuery = new InitialRoute('fundsTransferQuery', '/funds/transferQuery');

  static readonly values: readonly InitialRoute[] = [
    InitialRoute.fundsMain,
    InitialRoute.fundsSign,
    InitialRoute.fundsTransfer,
    InitialRoute.fundsInMoney,
    InitialRoute.fundsOutMoney,
    InitialRoute.fundsTransferQuery,
  ];

  private constructor(
    readonly name: string,
    readonly path: WalletRoute,
  ) {}

  toString(): string {
    return `InitialRoute.${this.name}`;
  }

  /** Exact, case-sensitive match; anything else is the home route. */
  static fromPath(pageUrl: string): InitialRoute {
    return InitialRoute.values.find((r) => r.path === pageUrl) ?? InitialRoute.fundsMain;
  }
}

// The back-press type of the busy scaffold's pages, always CLOSE_CURRENT: kept as the module's named
// type, though nothing behaves by it, so the scaffold takes none.
export class BackPressType {
  static readonly CLOSE_CURRENT = new BackPressType('CLOSE_CURRENT');
  private constructor(readonly name: string) {}
  toString(): string {
    return `BackPressType.${this.name}`;
  }
}
