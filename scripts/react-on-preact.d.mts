/** React's module names and the runtime's module each resolves to. */
export const REACT_ON_PREACT: Readonly<Record<string, string>>;
