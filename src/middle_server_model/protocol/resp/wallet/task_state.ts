// The bank's task states of a sign change, as the pages read them from an MF1519 answer. Each page
// checks its own rows in its own order; a combination it does not check means "nothing to do".
import type { Mf1519JsondataResp } from './mf1519_jsondata_resp';

export type TaskStateKind =
  | 'noBoundCard'
  | 'smsSent'
  | 'bindOnBankPage'
  | 'confirmBinding'
  | 'manualReview'
  | 'alreadySettlement'
  | 'confirmOnBankPage';

export type TaskAddressKey = 'bindcardurl' | 'taskconfirmurl';

export interface TaskStateRow {
  readonly kind: TaskStateKind;
  /** The `taskconfirm` values of the row. */
  readonly taskconfirm: readonly string[];
  /** The `bankstate` of the row; any when absent. */
  readonly bankstate?: string;
  /** The row needs this address to be present (true) or empty (false). */
  readonly address?: { readonly key: TaskAddressKey; readonly present: boolean };
  /** The toast that goes with the row, if any. */
  readonly message?: string;
}

/** The task fields the rows look at; each is the empty text when the answer lacks it. */
export interface TaskFields {
  taskconfirm: string;
  bankstate: string;
  bindcardurl: string;
  taskconfirmurl: string;
}

export const TASK_ROWS = {
  noBoundCard: {
    kind: 'noBoundCard',
    taskconfirm: ['1'],
    bankstate: 'stat0',
    message: '请先进行新增绑定卡操作！',
  },
  smsSent: { kind: 'smsSent', taskconfirm: ['1'], address: { key: 'bindcardurl', present: false } },
  bindOnBankPage: {
    kind: 'bindOnBankPage',
    taskconfirm: ['1'],
    address: { key: 'bindcardurl', present: true },
  },
  confirmBinding: {
    kind: 'confirmBinding',
    taskconfirm: ['2'],
    bankstate: 'stat2',
    message: '该账号已重复绑卡请进行绑卡确认操作!',
  },
  manualReview: {
    kind: 'manualReview',
    taskconfirm: ['2'],
    bankstate: 'stat4',
    message: '请等待银行人工审核处理!',
  },
  alreadySettlement: {
    kind: 'alreadySettlement',
    taskconfirm: ['2', '4'],
    bankstate: 'isSettleAcct',
    message: '该卡已是结算卡，无需确认绑定!',
  },
  confirmOnBankPage: {
    kind: 'confirmOnBankPage',
    taskconfirm: ['3', '5'],
    address: { key: 'taskconfirmurl', present: true },
  },
} as const satisfies Record<TaskStateKind, TaskStateRow>;

/** The same row, recognised only for some of its `taskconfirm` values. */
export function onlyFor(row: TaskStateRow, taskconfirm: readonly string[]): TaskStateRow {
  return { ...row, taskconfirm: row.taskconfirm.filter((t) => taskconfirm.includes(t)) };
}

/** The task fields of a decoded `JSONDATA`, empty texts where absent. */
export function taskFieldsOf(json: Mf1519JsondataResp | undefined): TaskFields {
  return {
    taskconfirm: json?.taskconfirm ?? '',
    bankstate: json?.bankstate ?? '',
    bindcardurl: json?.bindcardurl ?? '',
    taskconfirmurl: json?.taskconfirmurl ?? '',
  };
}

/** The first of `rows` that the fields match, or undefined when none does. */
export function taskState(fields: TaskFields, rows: readonly TaskStateRow[]): TaskStateRow | undefined {
  return rows.find(
    (row) =>
      row.taskconfirm.includes(fields.taskconfirm) &&
      (row.bankstate === undefined || row.bankstate === fields.bankstate) &&
      (row.address === undefined || (fields[row.address.key] !== '') === row.address.present),
  );
}

/** Rows of the personal card binding, in the order it checks them. */
export const PERSONAL_BINDING_ROWS: readonly TaskStateRow[] = [
  TASK_ROWS.smsSent,
  TASK_ROWS.confirmBinding,
  TASK_ROWS.manualReview,
  TASK_ROWS.alreadySettlement,
];

/** Rows of the enterprise card binding, in the order it checks them. */
export const ENTERPRISE_BINDING_ROWS: readonly TaskStateRow[] = [
  TASK_ROWS.bindOnBankPage,
  TASK_ROWS.confirmBinding,
  TASK_ROWS.manualReview,
  TASK_ROWS.alreadySettlement,
];

/** Rows of the settlement-card change, in the order it checks them. */
export const SETTLEMENT_CHANGE_ROWS: readonly TaskStateRow[] = [
  TASK_ROWS.noBoundCard,
  TASK_ROWS.confirmBinding,
  TASK_ROWS.manualReview,
  onlyFor(TASK_ROWS.confirmOnBankPage, ['3']),
  onlyFor(TASK_ROWS.alreadySettlement, ['4']),
  onlyFor(TASK_ROWS.confirmOnBankPage, ['5']),
];
