import type { SandboxModule } from '../types';

export const infoModule: SandboxModule = {
  name: 'info',
  functions: {},
};
