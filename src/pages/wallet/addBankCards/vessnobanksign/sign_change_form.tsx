// The pieces the sign-change pages share: section headings, the customer information rows, the
// mandatory input rows, the submit bar and the screen that holds them.
import type { MouseEvent, ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { MAIN_COLOR } from '../../../../utils/theme/theme_config';
import { PageFrame } from '../../../../widgets/app_bar';
import { LoadingScaffold, type Operation } from '../../../../widgets/loading_scafford';
import { CUSTOMER_INFO_LABELS, getShowBaseValue } from './customer_info_rows';
import './sign_change_form.css';

export function Chevron(): ReactNode {
  return (
    <svg className="sign-change-chevron" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function SectionHeading({ title }: { title: string }): ReactNode {
  return (
    <>
      <h2 className="sign-change-heading">{title}</h2>
      <div className="sign-change-divider" role="presentation" />
    </>
  );
}

/** The four read-only customer information rows, read from the holders at every render. */
export function BaseInfoRows({ bankNameWhenAbsent }: { bankNameWhenAbsent?: string }): ReactNode {
  return (
    <div role="list" aria-label="客户信息">
      {CUSTOMER_INFO_LABELS.map((label, i) => (
        <div key={label} role="listitem" className="sign-change-row">
          <span className="sign-change-row-label">{label}</span>
          <span className="sign-change-row-value">{getShowBaseValue(i, bankNameWhenAbsent)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * A mandatory row: the label with a red "*", then its control. A row that holds one text field is a
 * `<label>`, so a tap anywhere on the row focuses the field.
 */
export function FieldRow({
  label,
  children,
  asLabel = false,
}: {
  label: string;
  children: ReactNode;
  asLabel?: boolean;
}): ReactNode {
  const Row = asLabel ? 'label' : 'div';
  return (
    <Row className="sign-change-row">
      <span className="sign-change-field-label">
        {label}
        <span className="sign-change-required" aria-hidden="true">
          *
        </span>
      </span>
      {children}
    </Row>
  );
}

export interface TextFieldRowProps {
  label: string;
  value: string;
  onChange?: (value: string) => void;
  placeholder?: string;
  disabled?: boolean;
  /** The keyboard: digits for card and account numbers, the phone pad for phone numbers. */
  keyboard?: 'digits' | 'phone';
}

export function TextFieldRow({
  label,
  value,
  onChange,
  placeholder,
  disabled,
  keyboard,
}: TextFieldRowProps): ReactNode {
  return (
    <FieldRow label={label} asLabel>
      <input
        className="sign-change-input"
        aria-label={label}
        placeholder={placeholder ?? `请输入${label}`}
        value={value}
        disabled={disabled}
        // Only the keyboard changes: the field still takes any text, as before.
        type={keyboard === 'phone' ? 'tel' : 'text'}
        inputMode={keyboard === 'phone' ? 'tel' : keyboard === 'digits' ? 'numeric' : undefined}
        autoComplete="off"
        onChange={(e) => onChange?.(e.target.value)}
      />
    </FieldRow>
  );
}

/** The branch selector: the chosen bank's name, or "请选择". */
export function BranchSelectRow({
  label,
  bankName,
  onPress,
}: {
  label: string;
  bankName: string | undefined;
  onPress: () => void;
}): ReactNode {
  return (
    <FieldRow label={label}>
      <button type="button" className="sign-change-select" onClick={onPress}>
        <span
          className={
            bankName === undefined
              ? 'sign-change-select-text sign-change-select-placeholder'
              : 'sign-change-select-text'
          }
        >
          {bankName ?? '请选择'}
        </span>
        <Chevron />
      </button>
    </FieldRow>
  );
}

/** Closes the keyboard when the page is tapped outside a control. */
function blurOnBackgroundTap(e: MouseEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea, button, select, a')) return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** The scrolling list of the page's sections with the full-width "提交" button below it. */
export function SignChangeBody({
  children,
  onSubmit,
}: {
  children: ReactNode;
  onSubmit: () => void;
}): ReactNode {
  return (
    <div className="sign-change-body" onClick={blurOnBackgroundTap}>
      <div className="sign-change-list">{children}</div>
      <div className="sign-change-footer">
        <Button
          block
          shape="rounded"
          style={{ '--background-color': MAIN_COLOR, '--border-color': MAIN_COLOR, '--text-color': '#fff' }}
          onClick={onSubmit}
        >
          提交
        </Button>
      </div>
    </div>
  );
}

export interface SignChangeScreenProps {
  title: string;
  operation: Operation;
  onSubmit: () => void;
  /** The headings of the customer information and of the change section. */
  sectionTitles?: readonly [string, string];
  /** What the "签约银行" row shows without a bank name. */
  bankNameWhenAbsent?: string;
  /** The rows of the change section. */
  children: ReactNode;
}

/** A binding or change page: the customer information, the change section's rows and "提交". */
export function SignChangeScreen({
  title,
  operation,
  onSubmit,
  sectionTitles = ['客户信息', '变更信息'],
  bankNameWhenAbsent,
  children,
}: SignChangeScreenProps): ReactNode {
  return (
    <PageFrame title={title}>
      <LoadingScaffold operation={operation}>
        <SignChangeBody onSubmit={onSubmit}>
          <SectionHeading title={sectionTitles[0]} />
          <BaseInfoRows bankNameWhenAbsent={bankNameWhenAbsent} />
          <SectionHeading title={sectionTitles[1]} />
          {children}
        </SignChangeBody>
      </LoadingScaffold>
    </PageFrame>
  );
}
