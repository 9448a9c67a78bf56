import { useEffect, useRef, useState, type ReactNode } from 'react';
import { dropRefused, wordCharactersOnly } from '../../utils/text_input_formatter';
import { FUND_PASSWORD_INPUT } from './fund_password_input';
import './password_field.css';

/** Shown in the field while it has no focus: a host page of another origin keeps the focus (WebKit). */
export const PASSWORD_TAP_HINT = '点击此处输入资金密码';

/** The fund-password field of the login dialog: focused at once, word characters only. */
export function PasswordField({ onChange }: { onChange: (text: string) => void }): ReactNode {
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(true);
  useEffect(() => {
    // Focused by hand: not every runtime acts on `autoFocus` for an element added after the page loaded.
    input.current?.focus({ preventScroll: true });
    // WebKit ignores focus() in a frame of another origin until the customer taps into it: then the
    // field says where to tap. Checked once the dialog's own focus move has run.
    const frame = requestAnimationFrame(() => setFocused(document.activeElement === input.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    // The whole grey card is the field: a tap anywhere on it focuses the input.
    <label className="password-field">
      <input
        ref={input}
        aria-label="资金密码"
        type="password"
        autoFocus
        {...FUND_PASSWORD_INPUT}
        placeholder={focused ? undefined : PASSWORD_TAP_HINT}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const next = wordCharactersOnly(value, e.target.value);
          dropRefused(e.target, next);
          setValue(next);
          onChange(next);
        }}
      />
    </label>
  );
}
