import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installAntdRender } from '../platform/antd_render';
import { pageStack, setPageTransitions } from '../platform/navigator';
import { resetHoldersForTest } from '../app/holders';

installAntdRender();
setPageTransitions(false);

afterEach(() => {
  cleanup();
  pageStack.resetForTest();
  resetHoldersForTest();
  document.body.innerHTML = '';
});
