// The request steps the sign-change pages share: the page's client, busy flag and guard, the MF1922
// refresh of the sign information, and a request sent under the busy overlay.
import { useMemo, useReducer, useState } from 'react';
import { holders } from '../../../../app/holders';
import { useAlive, useRoute, type PageRoute } from '../../../../platform/navigator';
import { showToast } from '../../../../platform/toast';
import { ask } from '../../../../utils/ask';
import { HttpManager, type RequestMap } from '../../../../utils/http_utils';
import { useOperation, type Operation } from '../../../../widgets/loading_scafford';
import { readSignInfoAnswer } from './sign_change_rules';

export interface SignChangePage {
  readonly http: HttpManager;
  readonly operation: Operation;
  /** False once the page has closed: late answers are dropped. */
  readonly alive: () => boolean;
  readonly route: PageRoute;
  /** Draws the page again, so rows read from the holders show what was just stored in them. */
  readonly rebuild: () => void;
}

/** The page's own client, busy flag, guard and route; the same object for the page's life. */
export function useSignChangePage(): SignChangePage {
  const operation = useOperation();
  const alive = useAlive();
  const route = useRoute();
  const [http] = useState(() => new HttpManager());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return useMemo(
    () => ({ http, operation, alive, route, rebuild }),
    [http, operation, alive, route, rebuild],
  );
}

export interface SignInfoRefreshOptions {
  /** Shows the busy overlay while the request runs. */
  overlay?: boolean;
  /** An answer whose `data` has no `values` map stores nothing, instead of emptying the holder. */
  needValues?: boolean;
}

/**
 * Posts MF1922 for `bankId` and puts its sign information into the holder. False when the page has
 * closed, the answer failed (its message is shown) or it brought nothing to store.
 */
export async function refreshSignInfo(
  page: SignChangePage,
  bankId: string,
  { overlay = false, needValues = false }: SignInfoRefreshOptions = {},
): Promise<boolean> {
  if (overlay) page.operation.setShowLoading(true);
  const read = await ask(page.http, { ADAPTER: 'MF1922', BANKID: bankId }, page.alive, readSignInfoAnswer);
  if (!read) return false;
  if (overlay) page.operation.setShowLoading(false);
  if (read.kind === 'failed') {
    showToast(read.msg);
    return false;
  }
  if (read.kind === 'noData' || (needValues && !read.hasValues)) return false;
  holders.signInfo = read.resp.values;
  // The customer information rows read the holder: they must show the new sign information now.
  page.rebuild();
  return true;
}

export interface FailedAnswer {
  kind: 'failed';
  msg: string;
}

/**
 * Posts `request` under the busy overlay and reads the answer with `read`. A failure is shown as a
 * toast; undefined then, and when the page has closed meanwhile.
 */
export async function sendUnderOverlay<T extends { kind: 'ok' }>(
  page: SignChangePage,
  request: RequestMap,
  read: (answer: unknown) => FailedAnswer | T,
): Promise<T | undefined> {
  page.operation.setShowLoading(true);
  const result = await ask(page.http, request, page.alive, read);
  if (!result) return undefined;
  page.operation.setShowLoading(false);
  page.rebuild();
  if (result.kind === 'failed') {
    showToast(result.msg);
    return undefined;
  }
  return result;
}
