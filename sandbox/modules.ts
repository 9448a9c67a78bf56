/*
 * Gathers the sandbox's modules in one fixed list, which the store walks in this order for schemas
 * and then for seeds.
 */
import { customerModule } from './customers';
import { infoModule } from './functions/info';
import { signModule } from './functions/sign';
import { signChangeModule } from './functions/sign_change';
import { walletModule } from './functions/wallet';
import type { SandboxModule } from './types';

export const modules: readonly SandboxModule[] = [
  customerModule,
  signModule,
  signChangeModule,
  walletModule,
  infoModule,
];
