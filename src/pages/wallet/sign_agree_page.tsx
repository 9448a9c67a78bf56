// The bank's service agreement; "同意" hands over to the bank sign page for the same bank.
import { useCallback, useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { holders } from '../../app/holders';
import { usePrefetchWhenIdle } from '../../app/lazy_pages';
import { Auth } from '../../model/auth/middle_service_auth_req';
import { Mt1104Resp } from '../../model/auth/mt1104_resp';
import { debugLog } from '../../platform/log';
import { pageStack, useAlive } from '../../platform/navigator';
import type { SafeHTML } from '../../platform/trusted_types';
import { showToast } from '../../platform/toast';
import { launchURL } from '../../utils/common_utils';
import { ErrorHandle } from '../../utils/error_handle';
import { hasMap } from '../../utils/answer';
import { ask } from '../../utils/ask';
import { HttpManager } from '../../utils/http_utils';
import { JsonShapeError } from '../../utils/json';
import { PageFrame } from '../../widgets/app_bar';
import { LoadFailed } from '../../widgets/load_failed';
import { VessnoBankSignPageLazy } from './addBankCards/sign_pages';
import { agreementLinkTarget, agreementMarkup } from './agreement_html';
import './sign_agree_page.css';

export interface SignAgreePageProps {
  title: string;
  bankId: string;
}

export const AGREEMENT_FAILED = '协议加载失败';

/** The agreement on its way, on screen, or failed (with the answer's message, when it had one). */
type AgreementState =
  { kind: 'loading' } | { kind: 'shown'; content: SafeHTML } | { kind: 'failed'; message?: string };

/**
 * Moves between three states: loading ends as shown or failed, and a retry leads from failed back
 * to loading. `bankId` takes no part in the request; it is only handed on to the sign page.
 */
export function SignAgreePage({ title, bankId }: SignAgreePageProps): ReactNode {
  usePrefetchWhenIdle(VessnoBankSignPageLazy);
  // The initializer form makes one client per mounted page. Its stable identity matters, because
  // `getContentMid` depends on `http` and the effect below reloads whenever that callback changes.
  const [http] = useState(() => new HttpManager());
  const alive = useAlive();
  const [agreement, setAgreement] = useState<AgreementState>({ kind: 'loading' });

  const getContentMid = useCallback(async (): Promise<void> => {
    // `EXLINKID` is written after the spread, so it wins over a field of the same name in the
    // request.
    const map = { ...Auth.mt1104(), EXLINKID: '109' };
    const a = await ask(http, map, alive);
    // Without an answer the state stays as it is.
    if (!a) return;
    if (a.kind === 'none') {
      setAgreement({ kind: 'failed' });
      return;
    }
    let resp: Mt1104Resp;
    try {
      // Thrown inside the `try` so that an element of the wrong shape ends like a failed
      // `fromJson`: logged, toasted and shown as failed.
      if (!hasMap(a)) throw new JsonShapeError('answer element 0 is not a JSON object');
      resp = Mt1104Resp.fromJson(a.map);
    } catch (e) {
      debugLog.warn('MT1104 answer unreadable', String(e));
      showToast(AGREEMENT_FAILED, { position: 'center', fontSize: 14 });
      setAgreement({ kind: 'failed' });
      return;
    }
    // A readable refusal differs from an unreadable answer: its own message is kept for the
    // failure view.
    if (!resp.success) {
      ErrorHandle.errorHandle(resp);
      setAgreement({ kind: 'failed', message: resp.msg });
      return;
    }
    // Missing `html` is passed on as empty text. Because the result is trimmed before the test,
    // markup of nothing but blanks also ends as failed, so the agree button stays inactive.
    const content = agreementMarkup(resp.html ?? '', holders.loginInfo);
    // Nothing to read is nothing to agree to. (A TrustedHTML stringifies to its markup.)
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    setAgreement(content.toString().trim() === '' ? { kind: 'failed' } : { kind: 'shown', content });
  }, [http, alive]);

  useEffect(() => {
    void getContentMid();
  }, [getContentMid]);

  const retry = (): void => {
    // Going back to loading first takes the failure view and its retry off the page, so a second
    // press cannot start another request beside this one.
    setAgreement({ kind: 'loading' });
    void getContentMid();
  };

  // Links in the agreement leave through the external browser, never inside the module's view.
  const onContentClick = (e: MouseEvent<HTMLDivElement>): void => {
    // The agreement is injected markup whose links carry no React handlers, so one handler on the
    // container serves them. `closest` climbs from the pressed element: a press on bold text
    // within a link still finds the link.
    const target = e.target as Element | null;
    const a = target?.closest?.('a[href]');
    if (!a) return;
    // Comes before the address is checked, so a link without a usable target does not navigate the
    // view either.
    e.preventDefault();
    const address = agreementLinkTarget(a.getAttribute('href') ?? '');
    if (address) launchURL(address);
    else debugLog.info('agreement link leads nowhere');
  };

  const shown = agreement.kind === 'shown';
  const agree = (): void => {
    // Only what the customer has seen can be agreed to.
    if (!shown) return;
    void pageStack.pushReplacement(<VessnoBankSignPageLazy bankId={bankId} />);
  };

  return (
    <PageFrame title={title}>
      <div className="sign-agree-body">
        {agreement.kind === 'shown' ? (
          <div
            className="sign-agree-content"
            aria-label="协议内容"
            role="document"
            // A scrolling text must be reachable by keyboard to be read.
            tabIndex={0}
            onClick={onContentClick}
            dangerouslySetInnerHTML={{ __html: agreement.content }}
          />
        ) : (
          <div className="sign-agree-content sign-agree-state">
            {agreement.kind === 'loading' ? (
              <p className="sign-agree-loading">协议加载中…</p>
            ) : (
              <LoadFailed title={AGREEMENT_FAILED} message={agreement.message} onRetry={retry} />
            )}
          </div>
        )}
        <div className="sign-agree-actions">
          <Button block color="primary" disabled={!shown} onClick={agree}>
            同意
          </Button>
        </div>
      </div>
    </PageFrame>
  );
}
