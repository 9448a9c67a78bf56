import type { ReactNode } from 'react';
import { PageFrame } from '../../../../widgets/app_bar';

// Not built yet: the sign change menu.
export function SelectEditSignTypePage(): ReactNode {
  return (
    <PageFrame title="修改签约信息">
      <p style={{ padding: 16, color: '#999' }}>修改签约信息暂未开放</p>
    </PageFrame>
  );
}
