// Rows and the submit button shared by the deposit and withdrawal forms.
import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { showKept } from '../../utils/text_input_formatter';
import { FUND_PASSWORD_INPUT } from './fund_password_input';

/** A grey label and its framed box. */
export function FormRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className="transfer-row">
      <span className="transfer-label" aria-hidden="true">
        {label}
      </span>
      {children}
    </div>
  );
}

/** The accessible name of a field: its label without the colon. */
export function fieldName(label: string): string {
  return label.replace(/[:：]\s*$/, '').trim();
}

export function ReadOnlyBox({ label, value }: { label: string; value: string | undefined }): ReactNode {
  return (
    <FormRow label={label}>
      <input
        className="transfer-box"
        aria-label={fieldName(label)}
        value={value ?? ''}
        readOnly
        tabIndex={-1}
      />
    </FormRow>
  );
}

export interface SubmitButtonProps {
  onClick: () => void;
  disabled?: boolean;
  /** A transfer of this page is in flight: the button shows it and takes no press. */
  busy?: boolean;
  /** The element that says why the button is inactive. */
  describedBy?: string;
}

export function SubmitButton({
  onClick,
  disabled = false,
  busy = false,
  describedBy,
}: SubmitButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="transfer-submit"
      disabled={disabled || busy}
      aria-busy={busy}
      aria-describedby={describedBy}
      onClick={onClick}
    >
      {busy && <SpinLoading color="white" style={{ '--size': '16px' }} aria-hidden="true" />}
      提交
    </button>
  );
}

/** Closes the keyboard before a submit. */
export function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

interface TypedBoxProps {
  value: string;
  /** The field's new text: as typed, or as the box's filter kept it. */
  onChange: (typed: string) => void;
  disabled?: boolean;
}

/** The amount: a decimal keyboard without sign; `filter` (old text, typed text) where the page has one. */
export function AmountBox({
  label,
  value,
  onChange,
  disabled,
  filter,
}: TypedBoxProps & { label: string; filter?: (oldText: string, typed: string) => string }): ReactNode {
  return (
    <FormRow label={label}>
      <input
        className="transfer-box"
        aria-label={fieldName(label)}
        type="text"
        inputMode="decimal"
        value={value}
        disabled={disabled}
        onChange={(e) => {
          if (!filter) {
            onChange(e.target.value);
            return;
          }
          const kept = filter(value, e.target.value);
          showKept(e.target, kept);
          onChange(kept);
        }}
      />
    </FormRow>
  );
}

/** The fund password, shown as dots; `maxLength` only where the page limits it. */
export function PasswordBox({
  value,
  onChange,
  disabled,
  maxLength,
}: TypedBoxProps & { maxLength?: number }): ReactNode {
  return (
    <FormRow label="资金密码: ">
      <input
        className="transfer-box"
        aria-label="资金密码"
        type="password"
        maxLength={maxLength}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        {...FUND_PASSWORD_INPUT}
      />
    </FormRow>
  );
}
