// A page's frame: the app bar (title, back button named "返回", optional actions) and the body.
import type { ReactNode } from 'react';
import { useRoute } from '../platform/navigator';
import './app_bar.css';

export interface PageFrameProps {
  title: string;
  /** Defaults to closing this page. */
  onBack?: () => void;
  /**
   * Optional: the container for them is rendered even when none are given.
   */
  actions?: ReactNode;
  children: ReactNode;
}

/**
 * A given `onBack` replaces closing the page and is not run in addition to it, so a handler that
 * should also leave the page has to do that itself. The arrow is hidden from assistive technology
 * because the button's label already names it.
 */
export function PageFrame({ title, onBack, actions, children }: PageFrameProps): ReactNode {
  // Called even when `onBack` is given, because hooks must run in the same order on every render.
  const route = useRoute();
  return (
    <div className="wallet-page-frame">
      <header className="wallet-app-bar">
        <button
          type="button"
          className="wallet-app-bar-back"
          aria-label="返回"
          onClick={onBack ?? (() => route.pop())}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M15.5 4.5 8 12l7.5 7.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <h1 className="wallet-app-bar-title">{title}</h1>
        <div className="wallet-app-bar-actions">{actions}</div>
      </header>
      <main className="wallet-page-body">{children}</main>
    </div>
  );
}
