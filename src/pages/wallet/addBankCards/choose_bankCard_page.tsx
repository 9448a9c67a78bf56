import type { ReactNode } from 'react';
import { PageFrame } from '../../../widgets/app_bar';

// Not built yet: the bank choice and sign-status page.
export function ChooseBankPage(): ReactNode {
  return (
    <PageFrame title="选择签约银行">
      <p style={{ padding: 16, color: '#999' }}>银行签约暂未开放</p>
    </PageFrame>
  );
}
