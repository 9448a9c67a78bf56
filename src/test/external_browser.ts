// The external browser in page tests: windows that window.open gives (or refuses), and where each
// was sent. jsdom opens no windows; these stand in for them with documents of their own.
import { vi } from 'vitest';

export interface FakeWindow {
  /** The address the window was sent to by a link of its page, undefined while it waits. */
  address: string | undefined;
  /** The link's rel. */
  rel: string;
  /** What the window showed before it was sent on. */
  waitingText: string;
  closed: boolean;
  /** What the module left as the window's opener. */
  opener: unknown;
}

export interface ExternalBrowser {
  /** Every window opened, in order. */
  readonly windows: FakeWindow[];
  /** The addresses windows were sent to (or opened with), in order. */
  readonly opened: string[];
  /** Calls to window.open, refused ones included. */
  readonly calls: number;
  /** Windows still open: sent to a page, or waiting for one. */
  readonly open: FakeWindow[];
  /** The next `n` calls of window.open give null, as a browser that refuses a window does. */
  refuse(n?: number): void;
}

export function fakeExternalBrowser(): ExternalBrowser {
  const windows: FakeWindow[] = [];
  const opened: string[] = [];
  let refusals = 0;
  let calls = 0;
  vi.spyOn(window, 'open').mockImplementation((url?: string | URL) => {
    calls++;
    if (refusals > 0) {
      refusals--;
      return null;
    }
    const doc = document.implementation.createHTMLDocument('');
    const record: FakeWindow = {
      address: undefined,
      rel: '',
      waitingText: '',
      closed: false,
      opener: window,
    };
    const given = url === undefined ? '' : String(url);
    if (given !== '') {
      record.address = given;
      opened.push(given);
    }
    doc.addEventListener('click', (e) => {
      const a = e.target instanceof Element ? e.target.closest('a') : null;
      if (!a) return;
      e.preventDefault();
      record.waitingText = doc.body.textContent.replace(a.textContent, '');
      record.address = a.href;
      record.rel = a.rel;
      opened.push(a.href);
    });
    windows.push(record);
    const fake = {
      document: doc,
      get closed() {
        return record.closed;
      },
      get opener() {
        return record.opener;
      },
      set opener(v: unknown) {
        record.opener = v;
      },
      close: () => void (record.closed = true),
    };
    return fake as unknown as Window;
  });
  return {
    windows,
    opened,
    get calls() {
      return calls;
    },
    get open() {
      return windows.filter((w) => !w.closed);
    },
    refuse(n = Infinity) {
      refusals = n;
    },
  };
}
