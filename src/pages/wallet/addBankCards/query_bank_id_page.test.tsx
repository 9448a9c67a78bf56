/*
 * Checks the built-in bank table, the text search over it and the page that lets the user pick a
 * row. The table tests pin row counts, numbering and exact texts, so any edit of the data has to
 * be matched here. The page tests push the page on a real navigator and follow the promise of that
 * push, which yields the tapped row, or undefined on back.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView, pageStack } from '../../../platform/navigator';
import { setupUser } from '../../../test/ui';
import { BANK_TABLE, searchBanks, type BankRow } from './bank_table';
import { NO_MATCH, QueryBankIdPge } from './query_bank_id_page';

describe('bank table', () => {
  it('holds 209 rows numbered 100001..100215 in order, six numbers without a row', () => {
    expect(BANK_TABLE).toHaveLength(209);
    const nums = BANK_TABLE.map((r) => Number(r.bankbranchid));
    // The copy is needed because `sort` works in place; sorting `nums` itself would compare the
    // array with itself and pass in any order.
    expect(nums).toEqual([...nums].sort((a, b) => a - b));
    const missing = [];
    // The range spans 215 numbers, and 215 less the six gaps gives the 209 rows.
    for (let n = 100001; n <= 100215; n++) if (!nums.includes(n)) missing.push(String(n));
    expect(missing).toEqual(['100016', '100102', '100115', '100119', '100128', '100143']);
    expect(BANK_TABLE.every((r) => r.cardbin === '' && r.cardtypename === '')).toBe(true);
    expect(Object.keys(BANK_TABLE[0]!)).toEqual([
      'bankbranchid',
      'bankname',
      'bankfullname',
      'cardbin',
      'cardtypename',
    ]);
  });

  // The text is matched as typed: the trailing space in "工商 " is not trimmed and finds nothing,
  // and a half-width "(" differs from a full-width "（". The empty text matches every row.
  it.each([
    ['', 209, '100001'],
    ['深圳发展', 1, '100012'],
    ['工商', 1, '100002'],
    ['工商 ', 0, undefined],
    ['村镇银行', 7, '100120'],
    ['(不对外', 4, '100047'],
    ['（不对外', 0, undefined],
  ])('search %j finds %i rows, the first %s', (text, count, first) => {
    const rows = searchBanks(text);
    expect(rows).toHaveLength(count);
    expect(rows[0]?.bankbranchid).toBe(first);
  });

  // These names mix half-width and full-width brackets or contain dashes, and they must stay
  // exactly so, since the search compares characters.
  it.each([
    ['100047', '嘉兴银行', '嘉兴银行股份有限公司清算中心(不对外办理业务）'],
    ['100129', '吉林省农村信用社', '吉林省农村信用社联合社（不办理转汇业务）'],
    ['100195', '上海巴黎国际银行', '上海--巴黎国际银行'],
    ['100211', '中信银行国际（中国）有限公司', '中信银行国际（中国）有限公司'],
    ['100215', '哈尔滨银行', '哈尔滨银行'],
  ])('row %s reads %s / %s', (id, name, full) => {
    expect(BANK_TABLE.find((r) => r.bankbranchid === id)).toMatchObject({
      bankname: name,
      bankfullname: full,
    });
  });
});

describe('QueryBankIdPge', () => {
  async function open() {
    render(<NavigatorView home={<div />} />);
    let result!: Promise<BankRow | undefined>;
    act(() => {
      result = pageStack.push<BankRow>(<QueryBankIdPge />);
    });
    await screen.findByRole('heading', { name: '银行行号查询' });
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // make `await open()` wait until the page is popped.
    return { result };
  }

  it('lists the whole table first and filters on the full name', async () => {
    const user = setupUser();
    // Not awaited: rendering and the push happen before the first `await` inside `open`, so the
    // list can be queried at once.
    void open();
    const list = screen.getByRole('list', { name: '银行列表' });
    const items = within(list).getAllByRole('button');
    expect(items).toHaveLength(209);
    expect(items[0]).toHaveTextContent('沐岑国际银行');
    // The typed words occur in the row's full name but not in the label "平安银行", which shows that
    // the filter doesn't use the displayed name.
    await user.type(screen.getByPlaceholderText('请输入银行名称'), '深圳发展');
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['平安银行']);
  });

  it('gives the tapped row back to the opener', async () => {
    const user = setupUser();
    const { result } = await open();
    await user.type(screen.getByPlaceholderText('请输入银行名称'), '农业银行');
    await user.click(screen.getByRole('button', { name: '中国农业银行' }));
    expect(await result).toEqual({
      bankbranchid: '100003',
      bankname: '中国农业银行',
      bankfullname: '中国农业银行股份有限公司',
      cardbin: '',
      cardtypename: '',
    });
    expect(screen.queryByRole('heading', { name: '银行行号查询' })).not.toBeInTheDocument();
  });

  it('gives no result on back', async () => {
    const user = setupUser();
    const { result } = await open();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(await result).toBeUndefined();
  });

  it('says when nothing matches, and its clear button brings the whole table back', async () => {
    const user = setupUser();
    void open();
    const search = screen.getByPlaceholderText('请输入银行名称');
    expect(screen.queryByRole('button', { name: '清除' })).not.toBeInTheDocument();
    expect(screen.queryByText(NO_MATCH)).not.toBeInTheDocument();
    await user.type(search, '工商 ');
    // The list element stays on the page even with no rows, so it can still be found by its name.
    expect(within(screen.getByRole('list', { name: '银行列表' })).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText(NO_MATCH)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(search).toHaveValue('');
    expect(search).toHaveFocus();
    expect(screen.queryByText(NO_MATCH)).not.toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: '银行列表' })).getAllByRole('button')).toHaveLength(209);
  });
});
