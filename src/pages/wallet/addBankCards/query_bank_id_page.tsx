// Pick a bank from the built-in table by part of its full name; the chosen row is the page's result.
import { useState, type ReactNode } from 'react';
import { useRoute } from '../../../platform/navigator';
import { PageFrame } from '../../../widgets/app_bar';
import { searchBanks, type BankRow } from './bank_table';
import './query_bank_id_page.css';

export type { BankRow };

export function QueryBankIdPge(): ReactNode {
  const route = useRoute();
  const [text, setText] = useState('');
  const rows = searchBanks(text);
  return (
    <PageFrame title="银行行号查询">
      <div className="bank-query-search">
        <input
          type="search"
          aria-label="请输入银行名称"
          placeholder="请输入银行名称"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoComplete="off"
        />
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
    </PageFrame>
  );
}
