import { useState, type ReactNode } from 'react';
import { dropRefused, wordCharactersOnly } from '../../utils/text_input_formatter';

/** The fund-password field of the login dialog: focused at once, word characters only. */
export function PasswordField({ onChange }: { onChange: (text: string) => void }): ReactNode {
  const [value, setValue] = useState('');
  return (
    <div style={{ background: '#f2f2f2', borderRadius: 8, padding: '0 10px', marginTop: 8 }}>
      <input
        aria-label="资金密码"
        type="password"
        autoFocus
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        onChange={(e) => {
          const next = wordCharactersOnly(value, e.target.value);
          dropRefused(e.target, next);
          setValue(next);
          onChange(next);
        }}
        style={{
          width: '100%',
          border: 'none',
          background: 'transparent',
          height: 44,
          fontSize: 16,
          outline: 'none',
        }}
      />
    </div>
  );
}
