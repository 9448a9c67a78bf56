import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setupUser } from '../../test/ui';
import { PASSWORD_TAP_HINT, PasswordField } from './password_field';

const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

describe('the fund-password field', () => {
  it('takes the focus at once and shows no hint', async () => {
    render(<PasswordField onChange={() => undefined} />);
    await nextFrame();
    const field = screen.getByLabelText('资金密码');
    expect(field).toHaveFocus();
    expect(field).not.toHaveAttribute('placeholder');
  });

  it('where the page keeps the focus away, says where to tap, and a tap on the card focuses it', async () => {
    // A frame of another origin in WebKit: focus() from the script does nothing.
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus').mockImplementation(() => undefined);
    const typed = vi.fn();
    render(<PasswordField onChange={typed} />);
    await nextFrame();
    const field = screen.getByLabelText('资金密码');
    expect(field).not.toHaveFocus();
    expect(field).toHaveAttribute('placeholder', PASSWORD_TAP_HINT);

    focus.mockRestore();
    const user = setupUser();
    // The card around the input, beside the input itself.
    const card = field.closest('label');
    if (!card) throw new Error('the field has no card');
    await user.click(card);
    expect(field).toHaveFocus();
    // No hint shown: the attribute gone or empty (runtimes differ in which).
    expect(field.getAttribute('placeholder') ?? '').toBe('');
    await user.keyboard('12a-3');
    expect(typed).toHaveBeenLastCalledWith('12a3');
  });
});
