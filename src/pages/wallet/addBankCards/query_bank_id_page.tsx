// Pick a bank from the built-in table by part of its full name; the chosen row is the page's result.
import { useRef, useState, type ReactNode } from 'react';
import { useRoute } from '../../../platform/navigator';
import { PageFrame } from '../../../widgets/app_bar';
import { searchBanks, type BankRow } from './bank_table';
import './query_bank_id_page.css';

/**
 * Lets an opener type the result of its push from this module, without importing the table.
 */
export type { BankRow };

export const NO_MATCH = '没有找到匹配的银行，请换个名称试试';

/**
 * The rows are worked out from the text on each render, so there is no second state to keep in
 * step; the initial empty text lists the whole table. A tap pops the route with a copy of the row,
 * so an opener that changes its result leaves the shared table untouched. Leaving by back gives
 * the opener undefined.
 */
export function QueryBankIdPge(): ReactNode {
  const route = useRoute();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const rows = searchBanks(text);
  return (
    <PageFrame title="银行行号查询">
      <div className="bank-query-search">
        <input
          ref={field}
          type="search"
          aria-label="请输入银行名称"
          placeholder="请输入银行名称"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoComplete="off"
        />
        {/* Our own clear button in place of the browser's blue one: finger-sized and named. */}
        {text !== '' && (
          <button
            type="button"
            className="bank-query-clear"
            aria-label="清除"
            onClick={() => {
              // Emptying the text removes the clear button itself, which would take the focus with
              // it, so focus is put back in the field and typing can go on.
              setText('');
              field.current?.focus();
            }}
          >
            <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
              <circle cx="10" cy="10" r="9" fill="currentColor" />
              <path d="m6.5 6.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
      <ul className="bank-query-list" aria-label="银行列表">
        {rows.map((row) => (
          <li key={row.bankbranchid}>
            <button type="button" onClick={() => route.pop({ ...row } satisfies BankRow)}>
              {row.bankname}
            </button>
          </li>
        ))}
      </ul>
      {rows.length === 0 && <p className="bank-query-empty">{NO_MATCH}</p>}
    </PageFrame>
  );
}
