import type { SandboxModule } from '../types';

export const signChangeModule: SandboxModule = {
  name: 'sign_change',
  functions: {},
};
