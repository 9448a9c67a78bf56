// The bottom page: takes the host's jumpPage, runs the customer gate, the fund-password login and
// opens the page of the requested route.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { List } from 'antd-mobile';
import { clearHolders, holders } from '../../app/holders';
import { startSession } from '../../app/session';
import {
  ChangeInfoPage,
  ChooseBankPage,
  FundsTransferPage,
  preloadWhenQuiet,
  TRANSFER_TAB_PAGES,
} from '../../app/lazy_pages';
import { InitialRoute } from '../../app/routes';
import { LoginInfoItemModel } from '../../middle_server_model/protocol/resp/auth/login_info_model';
import { Auth } from '../../model/auth/middle_service_auth_req';
import { MT1120Resp } from '../../model/auth/mt1120_resp';
import { BridgeCallError, fundsMethodChannel } from '../../platform/bridge';
import { showAlert, showNotice } from '../../platform/dialogs';
import { hostEvents } from '../../platform/host_events';
import { debugLog } from '../../platform/log';
import { namePage, pageStack, useAlive, useRoute } from '../../platform/navigator';
import { SystemNavigator } from '../../platform/system_navigator';
import { clearToast, showToast } from '../../platform/toast';
import { HttpManager } from '../../utils/http_utils';
import { firstAnswer } from '../../utils/answer';
import { isJsonObject } from '../../utils/json';
import { CUSTOMER_RECORD_FAILED_MSG, DATA_ERROR_MSG } from '../../utils/messages';
import { PageFrame } from '../../widgets/app_bar';
import { LoadingScaffold, useOperation } from '../../widgets/loading_scafford';
import { PasswordField } from './password_field';
import { decideGate, loginEventResult, readLoginAnswer, SettingCommon } from './funds_gate';
import { initialTabIndex } from './page_list_item';
import { sendTabRequestAhead } from './transfer_outcome';

export { SettingCommon };

const LIST: { title: string; route: InitialRoute }[] = [
  { title: '银行签约', route: InitialRoute.fundsSign },
  { title: '转账', route: InitialRoute.fundsTransfer },
];

/** Fetches the page that the wallet login opens for `route` (for transfers: with its tab). */
export function preloadRoutePage(route: InitialRoute): void {
  if (route === InitialRoute.fundsSign) {
    preloadWhenQuiet(ChooseBankPage);
    return;
  }
  preloadWhenQuiet(FundsTransferPage);
  const tab = TRANSFER_TAB_PAGES[initialTabIndex(route)];
  if (tab) preloadWhenQuiet(tab);
}

function bridgeError(code: string, message: string): BridgeCallError {
  return new BridgeCallError(code, message);
}

/** Reads and checks the jumpPage arguments; throws the error the host receives. */
export function readJumpPageArgs(args: unknown): { loginInfo: LoginInfoItemModel; pageUrl: string } {
  if (!isJsonObject(args)) throw bridgeError('invalid_arguments', 'arguments must be a map');
  const { loginInfo, pageUrl } = args;
  if (typeof loginInfo !== 'string') throw bridgeError('invalid_arguments', 'loginInfo must be a text');
  if (typeof pageUrl !== 'string') throw bridgeError('invalid_arguments', 'pageUrl must be a text');
  let decoded: unknown;
  try {
    decoded = JSON.parse(loginInfo);
  } catch {
    throw bridgeError('invalid_login_info', 'loginInfo is not JSON');
  }
  try {
    return { loginInfo: LoginInfoItemModel.fromJson(decoded), pageUrl };
  } catch (e) {
    throw bridgeError('invalid_login_info', e instanceof Error ? e.message : String(e));
  }
}

export function FundsMainListPage(): ReactNode {
  const operation = useOperation();
  const alive = useAlive();
  // The gate's dialogs belong to this page, also when they open above another one.
  const owner = useRoute();
  const [http] = useState(() => new HttpManager());
  const password = useRef('');
  const currentRoute = useRef<InitialRoute | undefined>(undefined);
  // Each gate is a flow of its own: the answers of an earlier one (an earlier jumpPage) are dropped.
  const flow = useRef(0);

  const openRoutePage = (): void => {
    const route = currentRoute.current;
    if (route === InitialRoute.fundsSign) void pageStack.push(<ChooseBankPage />);
    else if (route) {
      // The tab's first request travels while the shell draws: the sub-account list of the deposit and
      // withdrawal tabs, the transfer list of the query tab.
      sendTabRequestAhead(route);
      void pageStack.push(<FundsTransferPage initialRoute={route} />);
    }
  };

  const showSignPrompt = (): void => {
    showAlert({
      owner,
      title: '您当前未签约,是否进行签约?',
      actions: [
        { text: '取消', tone: 'grey' },
        { text: '确定', tone: 'main', onPress: () => void pageStack.push(<ChooseBankPage />) },
      ],
    });
  };

  const walletLogin = async (): Promise<boolean> => {
    const run = flow.current;
    const request = {
      ADAPTER: 'MF1901',
      CUSTTRADEID: holders.loginInfo?.userId ?? '',
      CUSTMONEYPWD: password.current,
    };
    operation.setShowLoading(true);
    const answer = await http.postMiddleServer(request);
    if (!alive() || run !== flow.current) return false;
    operation.setShowLoading(false);
    const read = readLoginAnswer(answer, currentRoute.current);
    hostEvents.login(loginEventResult(read));
    switch (read.kind) {
      case 'unreadable':
        showToast(DATA_ERROR_MSG);
        return false;
      case 'failed':
        showToast(read.message);
        return false;
      case 'silent':
        return false;
      case 'loggedIn':
        // Emptied first, then replaced, in the holder's documented order; nothing reads it in between.
        holders.walletLoginInfo = undefined;
        holders.walletLoginInfo = read.record;
        openRoutePage();
        return true;
      case 'openSign':
        void pageStack.push(<ChooseBankPage />);
        return true;
      case 'signPrompt':
        showSignPrompt();
        return true;
      case 'refused':
        showToast(read.message);
        return false;
    }
  };

  const showLoginDialog = (): void => {
    // While the customer types, the page the login will open is fetched.
    if (currentRoute.current) preloadRoutePage(currentRoute.current);
    const close = showAlert({
      owner,
      title: <span style={{ fontSize: 15 }}>请输入资金密码</span>,
      content: (
        <PasswordField
          onChange={(text) => {
            password.current = text;
            holders.fundPassword = text;
          }}
        />
      ),
      dismissible: false,
      actions: [
        { text: '取消', tone: 'grey', onPress: () => (password.current = '') },
        {
          text: '确定',
          tone: 'main',
          onPress: () => {
            const run = flow.current;
            void walletLogin().then((ok) => {
              if (!ok && alive() && run === flow.current) showLoginDialog();
            });
          },
        },
      ],
    });
    void close;
  };

  const openChangeInfo = (): void => {
    const kind = holders.customerInfo?.data?.FIRMKIND;
    const title = kind === undefined || kind === 0 ? '个人信息' : '企业信息';
    void pageStack.push(<ChangeInfoPage title={title} />);
  };

  // The notice asks the customer to change and submit again: it offers the way to the change page.
  const showRejectedNotice = (): void => {
    void ChangeInfoPage.preload();
    showAlert({
      owner,
      title: '提示',
      content: <div className="wallet-alert-scroll">您的资料被驳回，请修改后再次提交或者联系市场！</div>,
      actions: [
        // "确定" as in the other notices; "去修改" leads on.
        { text: '确定', tone: 'main', cancel: true },
        { text: '去修改', tone: 'main', onPress: openChangeInfo },
      ],
    });
  };

  const showCompletionNotice = (): void => {
    preloadWhenQuiet(ChangeInfoPage);
    showAlert({
      owner,
      title: '提示',
      content: '您的资料没有完善，请完善资料',
      actions: [
        { text: '取消', tone: 'grey' },
        {
          text: '确定',
          tone: 'main',
          onPress: () => {
            const kind = holders.customerInfo?.data?.FIRMKIND;
            const title = kind === undefined || kind === 0 ? '个人信息' : '企业信息';
            // The change page's first requests travel while its code may still be on its way.
            HttpManager.sendAhead(Auth.mt1120());
            HttpManager.sendAhead(Auth.mt1113());
            void pageStack.push(<ChangeInfoPage title={title} />);
          },
        },
      ],
    });
  };

  const runGate = async (): Promise<void> => {
    const run = ++flow.current;
    operation.setShowLoading(true);
    const answer = await http.postMiddleServer({ ADAPTER: 'MT1120' });
    if (run !== flow.current) return;
    operation.setShowLoading(false);
    if (!alive()) return;
    let record: MT1120Resp;
    try {
      record = MT1120Resp.fromJson(firstAnswer(answer));
    } catch (e) {
      debugLog.warn('customer record unreadable', String(e));
      hostEvents.gate('failed');
      showToast(CUSTOMER_RECORD_FAILED_MSG);
      return;
    }
    holders.customerInfo = record;
    // A failed request is not an incomplete record: say what failed instead of asking to complete.
    if (!record.success) {
      hostEvents.gate('failed');
      showToast(record.msg ?? '');
      return;
    }
    const decision = decideGate(record);
    hostEvents.gate(decision);
    switch (decision) {
      case 'completion':
        showCompletionNotice();
        break;
      case 'review':
        showNotice('资料正在审核,请耐心等待', owner);
        break;
      case 'rejected':
        showRejectedNotice();
        break;
      case 'login':
        showLoginDialog();
        break;
    }
  };

  // The customer leaves the module: the secrets go before the host is asked to close it.
  const leave = (): void => {
    password.current = '';
    holders.fundPassword = undefined;
    holders.loginInfo = holders.loginInfo?.withoutToken();
    SystemNavigator.pop();
  };

  const gate = useRef(runGate);
  gate.current = runGate;

  useEffect(() => {
    fundsMethodChannel.setMethodCallHandler((method, args) => {
      if (method !== 'jumpPage') return;
      const pageUrl = isJsonObject(args) ? args['pageUrl'] : undefined;
      debugLog.info(`跳转页面:${typeof pageUrl === 'string' ? pageUrl : ''}`);
      const { loginInfo } = readJumpPageArgs(args);
      // One customer per call: nothing of the earlier one stays on screen, in the stack or in the
      // holders, and nothing it had under way acts any more.
      startSession();
      flow.current++;
      pageStack.closeAll();
      clearToast();
      operation.setShowLoading(false);
      clearHolders();
      password.current = '';
      holders.loginInfo = loginInfo;
      const route = InitialRoute.fromPath(pageUrl as string);
      hostEvents.open(route.path);
      if (route !== InitialRoute.fundsMain) {
        currentRoute.current = route;
        void gate.current();
      }
    });
  }, [operation]);

  return (
    <PageFrame title="资金" onBack={leave}>
      <LoadingScaffold operation={operation}>
        <div style={{ background: '#fff', flex: 1 }}>
          <List>
            {LIST.map((row) => (
              <List.Item
                key={row.route.name}
                arrow
                onClick={() => {
                  currentRoute.current = row.route;
                  void runGate();
                }}
              >
                <span style={{ fontSize: 14 }}>{row.title}</span>
              </List.Item>
            ))}
          </List>
        </div>
      </LoadingScaffold>
    </PageFrame>
  );
}
namePage(FundsMainListPage, 'FundsMainListPage');
