import { Toast } from 'antd-mobile';
import { createElement } from 'react';

export type ToastPosition = 'bottom' | 'center' | 'top';

/** Short message over the page; bottom by default, as on the phone. */
export function showToast(text: string, opts: { position?: ToastPosition; fontSize?: number } = {}): void {
  const { position = 'bottom', fontSize } = opts;
  Toast.show({
    content: fontSize ? createElement('span', { style: { fontSize } }, text) : text,
    position,
    duration: 2000,
  });
}
