import type { SandboxModule } from '../types';

export const signModule: SandboxModule = {
  name: 'sign',
  functions: {},
};
