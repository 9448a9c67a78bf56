import type { SandboxModule } from '../types';

export const walletModule: SandboxModule = {
  name: 'wallet',
  functions: {},
};
