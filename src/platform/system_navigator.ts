// Asks the host to close the module's view.
import { hostOrigins } from './settings';

interface NativeHandler {
  postMessage(message: unknown): void;
}

declare global {
  interface Window {
    webkit?: { messageHandlers?: Record<string, NativeHandler | undefined> };
    funds_host?: NativeHandler;
  }
}

export const CLOSE_REQUEST = { channel: 'funds_host', method: 'SystemNavigator.pop' } as const;

export const SystemNavigator = {
  pop(): void {
    if (window.parent !== window) {
      for (const origin of hostOrigins()) window.parent.postMessage(CLOSE_REQUEST, origin);
    }
    // Native WebViews: iOS message handler, or an Android JavaScript interface.
    window.webkit?.messageHandlers?.['funds_host']?.postMessage(CLOSE_REQUEST);
    window.funds_host?.postMessage(JSON.stringify(CLOSE_REQUEST));
  },
};
