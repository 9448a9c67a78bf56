import type { ReactNode } from 'react';
import type { InitialRoute } from '../../app/routes';
import { PageFrame } from '../../widgets/app_bar';

// Not built yet: the transfer shell.
export function FundsTransferPage(_props: { initialRoute: InitialRoute }): ReactNode {
  return (
    <PageFrame title="转账">
      <p style={{ padding: 16, color: '#999' }}>转账暂未开放</p>
    </PageFrame>
  );
}
