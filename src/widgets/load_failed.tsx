// What a page shows where something it needs failed to load: what failed, why, and "重试".
import type { ReactNode } from 'react';
import './load_failed.css';

export interface LoadFailedProps {
  /** What failed to load, as the heading says it: "协议加载失败". */
  title: string;
  /** The answer's message, when it gave one. */
  message?: string;
  onRetry: () => void;
  /** A retry is on its way: the button waits for it. */
  retrying?: boolean;
}

export function LoadFailed({ title, message, onRetry, retrying = false }: LoadFailedProps): ReactNode {
  return (
    <div className="load-failed" role="group" aria-label={title}>
      <p className="load-failed-title">{title}</p>
      {message ? <p className="load-failed-message">{message}</p> : null}
      <button
        type="button"
        className="load-failed-retry"
        disabled={retrying}
        aria-busy={retrying || undefined}
        onClick={onRetry}
      >
        {retrying ? '加载中…' : '重试'}
      </button>
    </div>
  );
}
