// iOS-style alerts. Our own small layer rather than antd-mobile's Dialog: a closed alert leaves the
// page at once (no lingering, still-clickable copy during an exit animation), and the first screen
// does not carry the dialog library. Each alert belongs to a page: the system back closes it as its
// "取消" would, and it closes with its page.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { pageStack, type PageRoute } from './page_stack';
import { clearToastForAlert } from './toast';
import './dialogs.css';

export interface AlertAction {
  text: string;
  /** 'main' draws the button in the main colour, 'grey' in grey. */
  tone?: 'main' | 'grey';
  onPress?: () => void;
  /** The system back presses this action. Without a marked one it presses "取消", if there is one. */
  cancel?: boolean;
}

export interface AlertOptions {
  title?: ReactNode;
  content?: ReactNode;
  actions: AlertAction[];
  /** Tapping outside closes the alert. */
  dismissible?: boolean;
  /** The page the alert belongs to; by default the top page. */
  owner?: PageRoute;
}

interface OpenAlert extends AlertOptions {
  id: number;
  owner: PageRoute;
  leaveBackStack: () => void;
}

let alerts: readonly OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(next: readonly OpenAlert[]): void {
  alerts = next;
  for (const l of listeners) l();
}

function close(id: number): void {
  const alert = alerts.find((a) => a.id === id);
  if (!alert) return;
  alert.leaveBackStack();
  emit(alerts.filter((a) => a.id !== id));
}

/** Closes the alert, then runs the action, unless the alert's page has closed meanwhile. */
function press(alert: OpenAlert, action: AlertAction | undefined): void {
  close(alert.id);
  if (alert.owner.isActive()) action?.onPress?.();
}

const alertBoxId = (id: number): string => `wallet-alert-${id}`;

/** The action that the system back (and Escape) presses. */
function cancelAction(actions: readonly AlertAction[]): AlertAction | undefined {
  return actions.find((a) => a.cancel) ?? actions.find((a) => a.text === '取消');
}

/** Shows an alert above every page; every action closes it before its own handler runs. */
export function showAlert(options: AlertOptions): () => void {
  clearToastForAlert();
  const id = nextId++;
  const owner = options.owner ?? pageStack.topRoute();
  const leaveBackStack = pageStack.openOverlay(owner.id, {
    layer: 'top',
    onBack: () => {
      const open = alerts.find((a) => a.id === id);
      if (!open) return;
      press(open, cancelAction(options.actions));
    },
    onOwnerClosed: () => close(id),
    dialog: () => document.getElementById(alertBoxId(id)),
  });
  emit([...alerts, { ...options, id, owner, leaveBackStack }]);
  return () => close(id);
}

/** The one-button notice: title "提示", the text, "确定". */
export function showNotice(text: string, owner?: PageRoute): void {
  showAlert({
    title: '提示',
    content: <div className="wallet-alert-scroll">{text}</div>,
    actions: [{ text: '确定', tone: 'main' }],
    owner,
  });
}

/** Test helper. */
export function closeAllAlerts(): void {
  for (const a of alerts) a.leaveBackStack();
  emit([]);
}

function AlertBox({ alert, top }: { alert: OpenAlert; top: boolean }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The first field, else the button that back presses (a confirmation is not confirmed by a stray
    // Enter), else the last one.
    const el = box.current;
    if (!el || el.contains(document.activeElement)) return;
    const buttons = [...el.querySelectorAll<HTMLElement>('.wallet-alert-button')];
    const cancel = cancelAction(alert.actions);
    const target =
      el.querySelector<HTMLElement>('input, textarea') ??
      (cancel ? buttons[alert.actions.indexOf(cancel)] : undefined) ??
      buttons.at(-1);
    target?.focus();
  }, [alert.actions]);
  const titleId = `wallet-alert-title-${alert.id}`;
  return (
    <div
      className="wallet-alert-mask"
      inert={top ? undefined : true}
      onClick={(e) => {
        if (e.target === e.currentTarget && alert.dismissible !== false) close(alert.id);
      }}
    >
      <div
        ref={box}
        id={alertBoxId(alert.id)}
        className="wallet-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={alert.title ? titleId : undefined}
      >
        <div className="wallet-alert-body">
          {alert.title && (
            <div id={titleId} className="wallet-alert-title">
              {alert.title}
            </div>
          )}
          {alert.content && <div className="wallet-alert-content">{alert.content}</div>}
        </div>
        <div className="wallet-alert-actions">
          {alert.actions.map((a, i) => (
            <button
              key={i}
              type="button"
              className={a.tone === 'grey' ? 'wallet-alert-button grey' : 'wallet-alert-button'}
              onClick={() => press(alert, a)}
            >
              {a.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

const subscribe = (l: () => void): (() => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = (): readonly OpenAlert[] => alerts;

/** Mounted once by the application frame, above the page stack. */
export function AlertHost(): ReactNode {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {open.map((a, i) => (
        <AlertBox key={a.id} alert={a} top={i === open.length - 1} />
      ))}
    </>
  );
}
