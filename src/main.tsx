import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { fundsMethodChannel } from './platform/bridge';
import { NavigatorView } from './platform/navigator';
import { lockPortrait } from './platform/orientation';
import { openPreferences } from './platform/preferences';
import { installDefaultPolicy } from './platform/trusted_types';
import { installToastRegion } from './platform/toast';
import { ThemeColorConfig } from './utils/theme/theme_config';
import { FundsMainListPage } from './pages/wallet/funds_main';
import './app/global.css';

async function start(): Promise<void> {
  installDefaultPolicy();
  // Only antd-mobile's imperative calls need it, and none runs before the first tap: off the first screen.
  void import('./platform/antd_render').then((m) => m.installAntdRender());
  // Calls from the host that come before the home page is up wait for it.
  fundsMethodChannel.listen();
  lockPortrait();
  installToastRegion();
  await openPreferences();
  void ThemeColorConfig.shared;
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <ConfigProvider locale={zhCN}>
        <NavigatorView home={<FundsMainListPage />} />
      </ConfigProvider>
    </StrictMode>,
  );
}

void start();
