// The transfer list (MF1902), newest first, with pull-to-refresh and the deposit guidance (MF1912).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { format } from 'date-fns';
import { holders } from '../../app/holders';
import { Mf1902Resp } from '../../middle_server_model/protocol/resp/wallet/mf1902_resp';
import { debugLog } from '../../platform/log';
import { useAlive } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { withWindowOnTap } from '../../utils/common_utils';
import { HttpManager } from '../../utils/http_utils';
import { failureMessage, readAnswer } from '../../utils/answer';
import { isJsonObject } from '../../utils/json';
import { UNREADABLE_ANSWER } from './transfer_answers';
import { unknownOutcomes } from './transfer_outcome';
import { LoadFailed } from '../../widgets/load_failed';
import { TransferList } from './transfer_list';
import { guidanceRequest, sortTransfers, transferListRequest } from './transfer_query_rules';

export const REFRESH_WAIT_MS = 200;

// The refresh header's texts. The refresh finishes after a fixed wait, so it never fails and there is no
// paging: "刷新失败" and "没有更多了" are kept with the others but the control never reaches them.
export const REFRESH_TEXTS = {
  pulling: '下拉刷新',
  canRelease: '下拉刷新',
  refreshing: '刷新中',
  complete: '刷新完成',
  failed: '刷新失败',
  noMore: '没有更多了',
} as const satisfies Record<PullStatus | 'failed' | 'noMore', string>;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * A pull: wait, then ask again if the page is still there. The indicator finishes after the wait; the
 * answer replaces the list whenever it comes.
 */
export async function refreshAfterWait(alive: () => boolean, query: () => void): Promise<void> {
  await sleep(REFRESH_WAIT_MS);
  if (alive()) query();
}

/**
 * What a list answer does to the shown list: replaces it (`rows`), or keeps it, either because the
 * service listed nothing (`empty`) or because the answer says nothing about the transfers (`keep`).
 */
type ListOutcome =
  { kind: 'rows'; rows: Mf1902Resp[] } | { kind: 'empty' } | { kind: 'keep'; toast?: string };

/** Rows read per task: a long list is read in slices, so the page keeps answering meanwhile. */
const READ_SLICE = 5000;
const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Reads a list answer, pausing (a `yield`) between slices of rows. */
function* readTransfers(answer: unknown): Generator<void, ListOutcome> {
  const a = readAnswer(answer);
  if (a.kind === 'none') return { kind: 'keep' };
  if (a.kind !== 'ran') return { kind: 'keep', toast: failureMessage(a, UNREADABLE_ANSWER) };
  const data = a.data;
  if (data === undefined || data === null) return { kind: 'empty' };
  if (!isJsonObject(data)) return { kind: 'keep', toast: UNREADABLE_ANSWER };
  const values = data['values'];
  if (values === undefined || values === null) return { kind: 'empty' };
  if (!Array.isArray(values)) return { kind: 'keep', toast: UNREADABLE_ANSWER };
  if (values.length === 0) return { kind: 'empty' };
  try {
    if (Mf1902Resp.fromJson(values[0]).RTNNO !== '00000') return { kind: 'keep' };
    const rows: Mf1902Resp[] = [];
    for (let at = 0; at < values.length; at += READ_SLICE) {
      if (at > 0) yield;
      for (const v of values.slice(at, at + READ_SLICE)) rows.push(Mf1902Resp.fromJson(v));
    }
    return { kind: 'rows', rows: sortTransfers(rows) };
  } catch (e) {
    debugLog.warn('transfer list unreadable', String(e));
    return { kind: 'keep', toast: UNREADABLE_ANSWER };
  }
}

/** What a list answer does to the shown list. */
export function readTransferList(answer: unknown): ListOutcome {
  const reading = readTransfers(answer);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
  }
}

/** The same, read a slice per task. */
export async function readTransferListInSlices(answer: unknown): Promise<ListOutcome> {
  const reading = readTransfers(answer);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
    await nextTask();
  }
}

function RefreshText({ status, redrawnAt }: { status: PullStatus; redrawnAt: Date }): ReactNode {
  return (
    <div className="transfer-refresh-text">
      <span>{REFRESH_TEXTS[status]}</span>
      <span className="transfer-refresh-time">更新于{format(redrawnAt, 'kk:mm:ss')}</span>
    </div>
  );
}

export type GuidanceOutcome =
  { kind: 'none' } | { kind: 'open'; url: string } | { kind: 'toast'; text: string };

/** What a deposit guidance answer (MF1912) leads to: the bank page's `URL`, a message, or nothing. */
export function readGuidanceAnswer(answer: unknown): GuidanceOutcome {
  const a = readAnswer(answer);
  if (a.kind === 'none') return { kind: 'none' };
  if (a.kind !== 'ran') return { kind: 'toast', text: failureMessage(a, UNREADABLE_ANSWER) };
  if (!isJsonObject(a.data)) return { kind: 'none' };
  return { kind: 'open', url: typeof a.data['URL'] === 'string' ? a.data['URL'] : '' };
}

export function TransferQueryPage(): ReactNode {
  const alive = useAlive();
  const [http] = useState(() => new HttpManager());
  const [rows, setRows] = useState<readonly Mf1902Resp[]>([]);
  // The service has said there are no transfers (an empty list keeps the rows already shown).
  const [listedNone, setListedNone] = useState(false);
  // The last answer gave no list: while nothing is shown, the page says so and offers "重试".
  const [failed, setFailed] = useState<{ message?: string } | undefined>(undefined);
  const [retrying, setRetrying] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const lastRead = useRef<Promise<void>>(Promise.resolve());

  const query = async (): Promise<void> => {
    const asked = unknownOutcomes.listAskedByPage();
    const answer = await http.postMiddleServer(transferListRequest());
    if (!alive()) return;
    // Answers are applied in the order they arrive, however long each takes to read.
    const reading = lastRead.current.then(() => readTransferListInSlices(answer));
    lastRead.current = reading.then(() => undefined);
    const outcome = await reading;
    if (!alive()) return;
    // The customer sees every move made before the list was asked for: no outcome is unknown to them.
    if (outcome.kind !== 'keep') unknownOutcomes.listSeen(asked);
    setRetrying(false);
    setFailed(outcome.kind === 'keep' ? { message: outcome.toast } : undefined);
    if (outcome.kind === 'rows') setRows(outcome.rows);
    else if (outcome.kind === 'empty') setListedNone(true);
    else if (outcome.toast !== undefined) showToast(outcome.toast);
  };

  const retry = (): void => {
    setRetrying(true);
    void query();
  };

  const queryRef = useRef(query);
  queryRef.current = query;
  useEffect(() => {
    void queryRef.current();
  }, []);

  const onRefresh = (): Promise<void> => refreshAfterWait(alive, () => void query());

  const queryAvailableMoney = async (row: Mf1902Resp): Promise<void> => {
    const request = guidanceRequest(row, holders.loginInfo?.FIRMID);
    if (!request) {
      showToast('该笔转账金额有误,无法获取入金引导');
      return;
    }
    // The guidance page's window opens on this tap; the answer only sends it on.
    await withWindowOnTap(async (tab) => {
      const answer = await http.postMiddleServer(request);
      if (!alive()) return;
      const outcome = readGuidanceAnswer(answer);
      if (outcome.kind === 'open') tab.launch(outcome.url, 'guidance');
      else if (outcome.kind === 'toast') showToast(outcome.text);
    });
  };

  const redrawnAt = new Date();
  return (
    <div className="transfer-query" ref={scrollRef}>
      <PullToRefresh
        onRefresh={onRefresh}
        renderText={(status) => <RefreshText status={status} redrawnAt={redrawnAt} />}
      >
        {/* A table, so that a screen reader reads each row with its column headers. */}
        <div role="table" aria-label="转账记录" aria-rowcount={rows.length + 1}>
          <div role="rowgroup" className="transfer-query-head-group">
            <div className="transfer-grid transfer-query-head" role="row" aria-rowindex={1}>
              <span role="columnheader">流水/时间</span>
              <span role="columnheader">
                <i className="transfer-query-bar" aria-hidden="true" />
                变动类型
                <i className="transfer-query-bar" aria-hidden="true" />
              </span>
              <span role="columnheader">金额/状态</span>
              <span role="columnheader">操作</span>
            </div>
          </div>
          <TransferList rows={rows} scrollRef={scrollRef} onGuide={(row) => void queryAvailableMoney(row)} />
        </div>
        {rows.length === 0 && listedNone && <p className="transfer-query-empty">暂无转账记录</p>}
        {rows.length === 0 && !listedNone && failed && (
          <LoadFailed title="转账记录加载失败" message={failed.message} onRetry={retry} retrying={retrying} />
        )}
      </PullToRefresh>
    </div>
  );
}
