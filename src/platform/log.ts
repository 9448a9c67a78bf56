// Debug log. Callers must never hand it the login information or a password.
const enabled = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';

export const debugLog = {
  info(...parts: unknown[]): void {
    if (enabled) console.debug('[wallet]', ...parts);
  },
  warn(...parts: unknown[]): void {
    console.warn('[wallet]', ...parts);
  },
};
