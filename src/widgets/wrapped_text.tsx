// A sentence that wraps like the toasts: between CJK characters, never between an amount and its
// "元", never before its last character.
import type { ReactNode } from 'react';
import { toastPieces } from '../platform/toast_text';
import './wrapped_text.css';

export function WrappedText({ text }: { text: string }): ReactNode {
  return (
    <span className="wallet-wrapped-text">
      {toastPieces(text).flatMap((piece, i) => (i === 0 ? [piece] : [<wbr key={i} />, piece]))}
    </span>
  );
}
