// The busy overlay a page shows while one of its service requests runs.
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useOverlay } from '../platform/navigator';
import { MAIN_COLOR } from '../utils/theme/theme_config';
import { Spinner } from './spinner';
import './loading_scafford.css';

/** One per page: the page's observable loading flag. */
export class Operation {
  private flag = false;
  private listeners = new Set<() => void>();

  get showLoading(): boolean {
    return this.flag;
  }

  setShowLoading(flag: boolean): void {
    this.flag = flag;
    for (const l of [...this.listeners]) l();
  }

  /** The scaffold starts every page with a fresh flag set to false. */
  reset(): void {
    this.flag = false;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The page's own `Operation`, made once with the page. */
export function useOperation(): Operation {
  const ref = useRef<Operation | null>(null);
  ref.current ??= new Operation();
  return ref.current;
}

function dismissKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

export interface LoadingScaffoldProps {
  operation: Operation;
  children: ReactNode;
}

export function LoadingScaffold({ operation, children }: LoadingScaffoldProps): ReactNode {
  const resetDone = useRef(false);
  if (!resetDone.current) {
    operation.reset();
    resetDone.current = true;
  }
  const loading = useSyncExternalStore(operation.subscribe, () => operation.showLoading);
  const first = useRef(true);

  // In the redraw itself, before any field that the same redraw opens takes the focus.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      if (!loading) return;
    }
    dismissKeyboard();
  }, [loading]);

  // While the overlay shows, back only hides it.
  useOverlay(loading, () => operation.setShowLoading(false), undefined, { busy: true });

  return (
    <div className="loading-scaffold">
      {children}
      {loading && (
        <div className="loading-scaffold-shade" role="status" aria-live="polite">
          <div className="loading-scaffold-box">
            <Spinner size={28} strokeWidth={2.5} color={MAIN_COLOR} />
            <span className="loading-scaffold-text">请稍候...</span>
          </div>
        </div>
      )}
    </div>
  );
}
