/*
 * Exercises toasts from text to page: the cutting of text into pieces, then display time,
 * replacement and the interplay with alerts, then the live region that holds them. The toast
 * module keeps its element, timer and same-task flag in module variables, so state carries over
 * between tests unless they clean up. Fake timers go in before a toast whose two seconds are to be
 * stepped by hand.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllAlerts, showAlert } from './dialogs';
import { clearToast, installToastRegion, removeToastRegion, showToast } from './toast';
import { toastPieces } from './toast_text';

const NBSP = '\u00a0';

describe('toast line breaks', () => {
  it.each([
    // A sentence's last character stays with the one before it.
    ['请输入正确金额~', ['请', '输', '入', '正', '确', '金', '额~']],
    ['资金密码错误', ['资', '金', '密', '码', '错误']],
    // An amount keeps its unit, with or without a blank between them.
    ['向市场账户转入100.5元', ['向', '市', '场', '账', '户', '转', '入', '100.5元']],
    ['金额 100.50 元', ['金', `额 100.50${NBSP}元`]],
    ['共100元已到账', ['共', '100元', '已', '到账']],
    // No line starts with a closing mark or ends with an opening one.
    ['成功，金额（人民币）', ['成', '功，', '金', '额（人', '民', '币）']],
    // Latin text is left to break at its blanks.
    ['Network error, please try again later', ['Network error, please try again later']],
    ['~', ['~']],
    ['', ['']],
  ])('%j gets wrap points only between %j (blanks wrap by themselves)', (text, pieces) => {
    // In '金额 100.50 元' the blank after 额 stays ordinary, so a line may break there; the blank
    // before 元 follows a digit and becomes a no-break space.
    expect(toastPieces(text)).toEqual(pieces);
  });

  it('keeps the whole text, only blanks turned into no-break blanks', () => {
    const text = '可出金额不足,当前可出金额 4500.00 元';
    expect(toastPieces(text).join('')).toBe(text.replace(' 元', `${NBSP}元`));
  });

  it('holds the last character to the text before a blank', () => {
    // No digit is involved here: standing before the final character is enough to make the blank
    // no-break.
    expect(toastPieces('再试一次 ~').at(-1)).toBe(`次${NBSP}~`);
  });
});

describe('showToast', () => {
  afterEach(() => {
    vi.useRealTimers();
    closeAllAlerts();
    // Empties the region but leaves the element in the page, so the next toast reuses it.
    clearToast();
  });

  it('shows the text for two seconds at the bottom by default', () => {
    vi.useFakeTimers();
    showToast('入金成功,金额 100.50 元');
    // The page holds a no-break space before 元; the query collapses whitespace to plain blanks by
    // default, so the original text still matches.
    const toast = screen.getByText('入金成功,金额 100.50 元');
    expect(toast.closest('.wallet-toast-layer')).toHaveClass('wallet-toast-bottom');
    vi.advanceTimersByTime(1999);
    expect(screen.getByText('入金成功,金额 100.50 元')).toBeInTheDocument();
    vi.advanceTimersByTime(1);
    expect(screen.queryByText('入金成功,金额 100.50 元')).not.toBeInTheDocument();
  });

  it('shows one toast at a time, the newest for its own two seconds', () => {
    vi.useFakeTimers();
    showToast('第一条');
    vi.advanceTimersByTime(1500);
    showToast('第二条', { position: 'center', fontSize: 14 });
    expect(screen.queryByText('第一条')).not.toBeInTheDocument();
    const toast = screen.getByText('第二条');
    expect(toast).toHaveStyle({ fontSize: '14px' });
    expect(toast.closest('.wallet-toast-layer')).toHaveClass('wallet-toast-center');
    // Now 3000 ms after the first toast. Its timer, due at 2000, would have emptied the region had
    // the second toast not cancelled it; the second's own runs until 3500.
    vi.advanceTimersByTime(1500);
    expect(screen.getByText('第二条')).toBeInTheDocument();
  });

  it('puts a wrap point between the pieces and nowhere else', () => {
    showToast('请输入正确金额~');
    const toast = screen.getByText('请输入正确金额~');
    // Seven pieces leave six gaps.
    expect(toast.querySelectorAll('wbr')).toHaveLength(6);
    expect(toast.lastChild?.textContent).toBe('额~');
  });

  it('gives way to an alert that opens later', async () => {
    showToast('请输入正确金额~');
    // `showToast` queued its own zero-delay timer first, so the same-task flag is already false
    // when this wait ends.
    await new Promise((r) => setTimeout(r, 0));
    showAlert({ title: '提示', content: '从您的银行账户向市场账户转入1元', actions: [{ text: '确认' }] });
    expect(screen.queryByText('请输入正确金额~')).not.toBeInTheDocument();
    // The live region stays for the next message, empty.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('stays when the same step opens an alert after it (the reason the dialog opens again)', () => {
    showToast('资金密码错误,请重新输入');
    // Nothing is awaited in between, so the flag is still true and the toast survives.
    showAlert({ title: '请输入资金密码', actions: [{ text: '确定' }] });
    expect(screen.getByText('资金密码错误,请重新输入')).toBeInTheDocument();
  });
});

describe("the toasts' live region", () => {
  afterEach(() => {
    vi.useRealTimers();
    removeToastRegion();
  });

  it('is there, polite and atomic, before the first toast, and every toast is told in it', () => {
    vi.useFakeTimers();
    const region = installToastRegion();
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveAttribute('aria-atomic', 'true');
    expect(region).toBeEmptyDOMElement();
    for (const text of ['请输入正确金额~', '入金成功,金额 100.50 元']) {
      showToast(text);
      expect(screen.getByRole('status')).toBe(region);
      // `toBe` compares exactly, unlike the text queries, so the no-break space is turned back
      // first.
      expect(region.textContent?.replace(/\u00a0/g, ' ')).toBe(text);
    }
    vi.advanceTimersByTime(2000);
    // Gone from sight, the region itself stays for the next message.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toBeEmptyDOMElement();
    expect(installToastRegion()).toBe(region);
  });
});
