// Rows of the bank forms: read-only and mandatory input.
import type { ReactNode } from 'react';
import './item.css';

/**
 * A null or undefined value leaves the value span empty but still in place; an empty string looks
 * the same.
 */
export function Item({ label, value }: { label: string; value?: string | null }): ReactNode {
  return (
    <div className="wallet-item">
      <span className="wallet-item-label">{label}</span>
      <span className="wallet-item-value">{value ?? ''}</span>
    </div>
  );
}

export interface InputItemProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel';
  /**
   * The browser applies this to typing, counted in UTF-16 units; a longer `value` set from code is
   * not cut.
   */
  maxLength?: number;
  readOnly?: boolean;
}

/**
 * Holds no text of its own: the caller has to store what `onChange` passes and hand it back as
 * `value`. The label also builds the hint, so 姓名 gives 请输入姓名, and names the field without the
 * star.
 */
export function InputItem({
  label,
  value,
  onChange,
  type = 'text',
  inputMode,
  maxLength,
  readOnly,
}: InputItemProps): ReactNode {
  return (
    <label className="wallet-input-item">
      <span className="wallet-item-label">
        {label}
        <span className="wallet-required" aria-hidden="true">
          *
        </span>
      </span>
      <input
        className="wallet-input-field"
        aria-label={label}
        placeholder={`请输入${label}`}
        value={value}
        type={type}
        inputMode={inputMode}
        maxLength={maxLength}
        readOnly={readOnly}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
