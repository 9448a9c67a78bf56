// The shade an upload page shows while a picture is uploading.
import type { ReactNode } from 'react';
import { ScreenSizeInfo } from '../utils/size_utils';
import { Spinner } from './spinner';

export interface ProgressDialogProps {
  children: ReactNode;
  loading: boolean;
  msg?: string;
  /** Extra line under the message, for example how far the upload has got. */
  detail?: string;
  opacity?: number;
  textColor?: string;
}

export function ProgressDialog({
  children,
  loading,
  msg = '上传中，请稍后…',
  detail,
  opacity = 0.6,
  textColor = '#FFFFFF',
}: ProgressDialogProps): ReactNode {
  // The body keeps its place in the tree whether or not the shade shows: rebuilt, a scrolled list would
  // jump back to its top at every upload.
  return (
    <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {children}
      {loading && <Shade msg={msg} detail={detail} opacity={opacity} textColor={textColor} />}
    </div>
  );
}

function Shade({
  msg,
  detail,
  opacity,
  textColor,
}: {
  msg: string;
  detail: string | undefined;
  opacity: number;
  textColor: string;
}): ReactNode {
  return (
    <>
      <div
        style={{
          position: 'fixed',
          left: 0,
          top: 0,
          width: ScreenSizeInfo.getScreenWidth() || '100%',
          height: ScreenSizeInfo.getScreenHeight() || '100%',
          background: `rgba(0,0,0,${0.87 * opacity})`,
          zIndex: 60,
        }}
      />
      <div
        role="status"
        aria-live="polite"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 61,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            background: 'rgba(0,0,0,0.87)',
            borderRadius: 4,
            padding: '20px 24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <Spinner color="white" />
          <span style={{ color: textColor, fontSize: 16 }}>{msg}</span>
          {detail && <span style={{ color: textColor, fontSize: 14 }}>{detail}</span>}
        </div>
      </div>
    </>
  );
}
