// iOS-style alerts on antd-mobile's Dialog.
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { MAIN_COLOR } from '../utils/theme/theme_config';

export interface AlertAction {
  text: string;
  /** 'main' draws the button in the main colour, 'grey' in grey. */
  tone?: 'main' | 'grey';
  onPress?: () => void;
}

export interface AlertOptions {
  title?: ReactNode;
  content?: ReactNode;
  actions: AlertAction[];
  /** Tapping outside closes the alert. */
  dismissible?: boolean;
}

/** Shows an alert; every action closes it before its own handler runs. */
export function showAlert({ title, content, actions, dismissible = true }: AlertOptions): () => void {
  const handler = Dialog.show({
    title,
    content,
    closeOnMaskClick: dismissible,
    actions: [
      actions.map((a, i) => ({
        key: String(i),
        text: a.text,
        style: { color: a.tone === 'grey' ? '#9E9E9E' : MAIN_COLOR },
        onClick: () => {
          handler.close();
          a.onPress?.();
        },
      })),
    ],
  });
  return () => handler.close();
}

/** The one-button notice: title "提示", the text, "确定". */
export function showNotice(text: string): void {
  showAlert({
    title: '提示',
    content: <div style={{ textAlign: 'left', maxHeight: '50vh', overflowY: 'auto' }}>{text}</div>,
    actions: [{ text: '确定', tone: 'main' }],
  });
}
