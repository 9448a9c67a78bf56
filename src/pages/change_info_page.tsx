import type { ReactNode } from 'react';
import { PageFrame } from '../widgets/app_bar';

// Not built yet: the change-information page.
export function ChangeInfoPage({ title }: { title: string }): ReactNode {
  return (
    <PageFrame title={title}>
      <p style={{ padding: 16, color: '#999' }}>资料完善暂未开放</p>
    </PageFrame>
  );
}
