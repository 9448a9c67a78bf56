// What the personal and the enterprise card binding share: the branch choice, the first three checks
// of "提交", and the task-state rows that both check alike after their own first row.
import { useState, type ReactNode } from 'react';
import type { TaskStateRow } from '../../../../middle_server_model/protocol/resp/wallet/task_state';
import { usePrefetchWhenIdle } from '../../../../app/lazy_pages';
import { pageStack, type PageRoute } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';
import { openAndCloseWith } from './bank_link_actions';
import { BranchSelectRow } from './sign_change_form';
import { EditBankNumberPage, QueryBankIdPge } from './sign_change_pages';
import { readBranch } from './sign_change_rules';

export type Branch = Readonly<Record<string, string>>;

export interface BranchChoice {
  /** The branch the lookup page gave back; undefined when none is chosen. */
  branch: Branch | undefined;
  /** `bankbranchid` of the chosen branch, "" when absent. */
  bankNumber: string;
  /** Opens the lookup page; whatever it gives back, also nothing, becomes the choice. */
  choose(): Promise<void>;
}

export function useBranchChoice(alive: () => boolean): BranchChoice {
  usePrefetchWhenIdle(QueryBankIdPge);
  const [branch, setBranch] = useState<Branch | undefined>(undefined);
  const choose = async (): Promise<void> => {
    const result = await pageStack.push(<QueryBankIdPge />);
    if (!alive()) return;
    setBranch(readBranch(result));
  };
  return { branch, bankNumber: branch?.['bankbranchid'] ?? '', choose };
}

/** The "银行行号" row: the chosen branch's `bankname`, or "请选择"; a tap opens the lookup page. */
export function BranchChoiceRow({ choice }: { choice: BranchChoice }): ReactNode {
  const { branch } = choice;
  return (
    <BranchSelectRow
      label="银行行号"
      bankName={branch && (branch['bankname'] ?? '')}
      onPress={() => void choice.choose()}
    />
  );
}

/** The first three checks of "提交" on both binding pages, or undefined when they pass. */
export function checkBindingFields(account: string, phone: string, branch: unknown): string | undefined {
  if (account === '') return '银行账号不能为空!';
  if (phone === '') return '预留手机号不能为空!';
  if (branch === undefined) return '开户银行不能为空!';
  return undefined;
}

/** Opens the settlement-card change; the binding page closes with it. */
export function openSettlementChange(bankId: string, route: PageRoute): void {
  void openAndCloseWith(<EditBankNumberPage bankId={bankId} />, route);
}

/**
 * The rows both binding pages check after their own first one: an account bound already goes on to
 * the settlement-card change; manual review and an existing settlement card only show their message.
 */
export function followBindingTaskRow(row: TaskStateRow | undefined, bankId: string, route: PageRoute): void {
  if (row?.kind === 'confirmBinding') {
    showToast(row.message ?? '');
    openSettlementChange(bankId, route);
  } else if (row?.message) {
    showToast(row.message);
  }
}
