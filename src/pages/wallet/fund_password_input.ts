/**
 * The attributes of a fund-password field. It stays out of password managers: browsers ignore "off" on
 * a password field but honour "new-password" (nothing saved is filled in), and the common managers
 * their own opt-outs. No autocorrect, no smart punctuation, no suggestions.
 */
export const FUND_PASSWORD_INPUT = {
  autoComplete: 'new-password',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
  'data-1p-ignore': 'true',
  'data-lpignore': 'true',
  'data-bwignore': 'true',
  'data-form-type': 'other',
} as const;
