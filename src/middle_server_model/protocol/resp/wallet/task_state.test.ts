/*
 * Runs one table of task-field combinations through the rows of three pages and states which kind
 * each page recognises. The same fields can mean different things to different pages, so each case
 * carries three expected kinds, with undefined where no row matches. Further cases cover the
 * messages attached to rows and the filling of absent fields with empty texts.
 */
import { describe, expect, it } from 'vitest';
import {
  ENTERPRISE_BINDING_ROWS,
  PERSONAL_BINDING_ROWS,
  SETTLEMENT_CHANGE_ROWS,
  taskFieldsOf,
  taskState,
  type TaskFields,
} from './task_state';
import { Mf1519JsondataResp } from './mf1519_jsondata_resp';

/**
 * The matcher only compares an address with the empty text, so the content of this one has no
 * effect on the result.
 */
const URL = 'https://bank.example/x#t=20990101000000';
/**
 * Fields not given default to the empty text, which the rows treat as "no address".
 */
const f = (taskconfirm: string, bankstate = '', urls: Partial<TaskFields> = {}): TaskFields => ({
  taskconfirm,
  bankstate,
  bindcardurl: '',
  taskconfirmurl: '',
  ...urls,
});

// [case, fields, personal, enterprise, settlement change]
const CASES: [string, TaskFields, string | undefined, string | undefined, string | undefined][] = [
  ['1 without an address', f('1'), 'smsSent', undefined, undefined],
  ['1 with a bind address', f('1', '', { bindcardurl: URL }), undefined, 'bindOnBankPage', undefined],
  ['1 stat0', f('1', 'stat0'), 'smsSent', undefined, 'noBoundCard'],
  [
    '1 stat0 with a bind address',
    f('1', 'stat0', { bindcardurl: URL }),
    undefined,
    'bindOnBankPage',
    'noBoundCard',
  ],
  ['2 stat2', f('2', 'stat2'), 'confirmBinding', 'confirmBinding', 'confirmBinding'],
  ['2 stat4', f('2', 'stat4'), 'manualReview', 'manualReview', 'manualReview'],
  ['2 isSettleAcct', f('2', 'isSettleAcct'), 'alreadySettlement', 'alreadySettlement', undefined],
  ['4 isSettleAcct', f('4', 'isSettleAcct'), 'alreadySettlement', 'alreadySettlement', 'alreadySettlement'],
  ['2 stat0', f('2', 'stat0'), undefined, undefined, undefined],
  [
    '3 with a confirm address',
    f('3', '', { taskconfirmurl: URL }),
    undefined,
    undefined,
    'confirmOnBankPage',
  ],
  ['3 without an address', f('3'), undefined, undefined, undefined],
  [
    '5 with a confirm address',
    f('5', 'stat2', { taskconfirmurl: URL }),
    undefined,
    undefined,
    'confirmOnBankPage',
  ],
  ['5 without an address', f('5'), undefined, undefined, undefined],
  ['4 stat2', f('4', 'stat2'), undefined, undefined, undefined],
  ['empty', f(''), undefined, undefined, undefined],
];

describe('taskState', () => {
  // Example: '1 stat0 with a bind address' fails the personal `smsSent` row, which needs an empty
  // address, matches the enterprise row, which ignores `bankstate`, and matches `noBoundCard` for
  // the settlement change, which ignores the address.
  it.each(CASES)('%s', (_, fields, personal, enterprise, settlement) => {
    expect(taskState(fields, PERSONAL_BINDING_ROWS)?.kind).toBe(personal);
    expect(taskState(fields, ENTERPRISE_BINDING_ROWS)?.kind).toBe(enterprise);
    // These rows take `isSettleAcct` only together with '4', so the same state with '2' gives
    // undefined here while both binding pages report `alreadySettlement`.
    expect(taskState(fields, SETTLEMENT_CHANGE_ROWS)?.kind).toBe(settlement);
  });

  it('carries the messages of the rows', () => {
    const msg = (fields: TaskFields) => taskState(fields, SETTLEMENT_CHANGE_ROWS)?.message;
    expect(msg(f('1', 'stat0'))).toBe('请先进行新增绑定卡操作！');
    expect(msg(f('2', 'stat2'))).toBe('该账号已重复绑卡请进行绑卡确认操作!');
    expect(msg(f('2', 'stat4'))).toBe('请等待银行人工审核处理!');
    expect(msg(f('4', 'isSettleAcct'))).toBe('该卡已是结算卡，无需确认绑定!');
    // A row does match here, `confirmOnBankPage`, but it has no message; undefined does not mean
    // "no match" in this check.
    expect(msg(f('3', '', { taskconfirmurl: URL }))).toBeUndefined();
  });

  it('reads absent task data and absent fields as empty texts', () => {
    expect(taskFieldsOf(undefined)).toEqual(f(''));
    expect(taskFieldsOf(Mf1519JsondataResp.fromJson({ taskconfirm: '3' }))).toEqual(f('3'));
  });
});
