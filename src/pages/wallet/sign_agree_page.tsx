// The bank's service agreement; "同意" hands over to the bank sign page for the same bank.
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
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
import { HttpManager } from '../../utils/http_utils';
import { PageFrame } from '../../widgets/app_bar';
import { VessnoBankSignPageLazy } from './addBankCards/sign_pages';
import { agreementLinkTarget, agreementMarkup } from './agreement_html';
import './sign_agree_page.css';

export interface SignAgreePageProps {
  title: string;
  bankId: string;
}

export function SignAgreePage({ title, bankId }: SignAgreePageProps): ReactNode {
  usePrefetchWhenIdle(VessnoBankSignPageLazy);
  const [http] = useState(() => new HttpManager());
  const alive = useAlive();
  // Nothing is written as HTML until the agreement is in: Trusted Types take not even an empty text.
  const [content, setContent] = useState<SafeHTML | undefined>(undefined);

  useEffect(() => {
    const getContentMid = async (): Promise<void> => {
      const map = { ...Auth.mt1104(), EXLINKID: '109' };
      const answer = await http.postMiddleServer(map);
      if (!alive() || !Array.isArray(answer) || answer[0] === undefined) return;
      let resp: Mt1104Resp;
      try {
        resp = Mt1104Resp.fromJson(answer[0]);
      } catch (e) {
        debugLog.warn('MT1104 answer unreadable', String(e));
        showToast('协议加载失败', { position: 'center', fontSize: 14 });
        return;
      }
      if (!resp.success) {
        ErrorHandle.errorHandle(resp);
        return;
      }
      setContent(agreementMarkup(resp.html ?? '', holders.loginInfo));
    };
    void getContentMid();
  }, [http, alive]);

  // Links in the agreement leave through the external browser, never inside the module's view.
  const onContentClick = (e: MouseEvent<HTMLDivElement>): void => {
    const target = e.target as Element | null;
    const a = target?.closest?.('a[href]');
    if (!a) return;
    e.preventDefault();
    const address = agreementLinkTarget(a.getAttribute('href') ?? '');
    if (address) launchURL(address);
    else debugLog.info('agreement link leads nowhere');
  };

  const agree = (): void => {
    void pageStack.pushReplacement(<VessnoBankSignPageLazy bankId={bankId} />);
  };

  return (
    <PageFrame title={title}>
      <div className="sign-agree-body">
        <div
          className="sign-agree-content"
          aria-label="协议内容"
          role="document"
          // A scrolling text must be reachable by keyboard to be read.
          tabIndex={0}
          onClick={onContentClick}
          dangerouslySetInnerHTML={content === undefined ? undefined : { __html: content }}
        />
        <div className="sign-agree-actions">
          <Button block color="primary" onClick={agree}>
            同意
          </Button>
        </div>
      </div>
    </PageFrame>
  );
}
