import userEvent from '@testing-library/user-event';

/** antd-mobile's dialogs animate with pointer-events off; jsdom never finishes that animation. */
export function setupUser(): ReturnType<typeof userEvent.setup> {
  return userEvent.setup({ pointerEventsCheck: 0 });
}
