import { useState, type ReactNode } from 'react';
import { getBankImgPath } from '../../../utils/strings';

const FALLBACK = 'bank_000';

/** The logo of bank `bankId` ("bank_000" when it is empty); a bank without a picture gets the fallback. */
export function BankLogo({
  bankId,
  alt,
  size = 40,
}: {
  bankId: string | undefined;
  alt: string;
  size?: number;
}): ReactNode {
  const name = bankId ? `bank_${bankId}` : FALLBACK;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = getBankImgPath(failed === name ? FALLBACK : name);
  return (
    <img
      src={src}
      alt={alt}
      width={size}
      height={size}
      style={{ flex: '0 0 auto', objectFit: 'contain' }}
      onError={() => {
        if (name !== FALLBACK) setFailed(name);
      }}
    />
  );
}
