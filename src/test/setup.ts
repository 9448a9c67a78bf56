import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
import { installAntdRender } from '../platform/antd_render';
import { closeAllAlerts } from '../platform/dialogs';
import { removeToastRegion } from '../platform/toast';
import { pageStack, setHistoryBinding, setPageTransitions } from '../platform/navigator';
import { resetHoldersForTest } from '../app/holders';
import { resetUnknownOutcomesForTest } from '../pages/wallet/transfer_outcome';

installAntdRender();
// Lazy page chunks and the in-process sandbox are slower on a loaded CI machine than the default 1 s.
configure({ asyncUtilTimeout: 5000 });
setPageTransitions(false);
// Browser history moves land on later tasks, possibly in the next test: tests that need them turn it on.
setHistoryBinding(false);

afterEach(() => {
  cleanup();
  closeAllAlerts();
  pageStack.resetForTest();
  resetHoldersForTest();
  resetUnknownOutcomesForTest();
  removeToastRegion();
});

// jsdom lacks pointer capture, which antd-mobile's wheels and sliders call.
if (!('setPointerCapture' in Element.prototype)) {
  Object.assign(Element.prototype, {
    setPointerCapture: () => undefined,
    releasePointerCapture: () => undefined,
    hasPointerCapture: () => false,
  });
}

// Closed pages unmount on a later task: let that happen before the test DOM is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
});
