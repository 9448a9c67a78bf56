// Dialogs for the keyboard: the top-most one takes the focus, keeps it, closes on Escape as back does
// and hands the focus back to what opened it.
import { act, render, screen, waitFor } from '@testing-library/react';
import { Popup } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setupUser } from '../test/ui';
import { showAlert } from './dialogs';
import { NavigatorView, pageStack, useOverlay } from './navigator';

/**
 * What the dialogs did, in order; emptied after each case because the array is shared by the whole
 * file.
 */
let acts: string[] = [];
afterEach(() => {
  acts = [];
});

/**
 * Each action only records its name, so acts shows which button a key press really reached.
 */
function confirmAlert(): void {
  showAlert({
    title: '提示',
    content: '从您的市场账户向银行账户转入1.00元',
    dismissible: false,
    actions: [
      { text: '取消', tone: 'grey', onPress: () => acts.push('cancel') },
      { text: '确认', tone: 'main', onPress: () => acts.push('confirm') },
    ],
  });
}

/**
 * The amount field and both openers lie outside the sheet, which gives the focus somewhere to
 * stray to and to return to. A mask click closes the sheet without a record, so "sheet closed" in
 * acts proves that the overlay's back callback ran.
 */
function TestPage(): ReactNode {
  const [sheet, setSheet] = useState(false);
  const dialog = useOverlay(sheet, () => {
    acts.push('sheet closed');
    setSheet(false);
  });
  return (
    <div>
      <h1>page</h1>
      <input aria-label="金额" />
      <button onClick={() => setSheet(true)}>open sheet</button>
      <button onClick={confirmAlert}>open alert</button>
      <Popup visible={sheet} onMaskClick={() => setSheet(false)} getContainer={null}>
        <div ref={dialog} role="dialog" aria-modal="true" aria-label="sheet">
          <button type="button">first row</button>
          <button type="button">second row</button>
          <button type="button" onClick={confirmAlert}>
            ask
          </button>
        </div>
      </Popup>
    </div>
  );
}

async function openPage() {
  const user = setupUser();
  render(<NavigatorView home={<h1>home</h1>} />);
  // Pushed above the home page, so the stack has depth 1 and an Escape that wrongly left the page
  // would show in that number.
  act(() => void pageStack.push(<TestPage />));
  await screen.findByRole('heading', { name: 'page' });
  return user;
}

describe('a dialog for the keyboard', () => {
  it('an alert takes the focus on its "取消", keeps Tab inside, and Escape presses "取消"', async () => {
    const user = await openPage();
    const opener = screen.getByRole('button', { name: 'open alert' });
    await user.click(opener);
    const alert = await screen.findByRole('alertdialog', { name: '提示' });
    expect(alert).toHaveAttribute('aria-modal', 'true');
    // The focus moves in once the dialog is drawn, which may take some frames, so it is awaited.
    await waitFor(() => expect(screen.getByRole('button', { name: '取消' })).toHaveFocus());
    // With two buttons the index wraps: Tab goes from 0 to 1, then (1 + 1) % 2 is 0, and Shift+Tab
    // gives (0 - 1 + 2) % 2, which is 1.
    for (const [key, name] of [
      ['{Tab}', '确认'],
      ['{Tab}', '取消'],
      ['{Shift>}{Tab}{/Shift}', '确认'],
    ] as const) {
      await user.keyboard(key);
      expect(screen.getByRole('button', { name })).toHaveFocus();
    }
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(acts).toEqual(['cancel']);
    // The focus is handed back on a later task, after the closing step's own updates, so it has to
    // be awaited.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('a sheet takes the focus, pulls back a focus that strays, closes on Escape as back would', async () => {
    const user = await openPage();
    const opener = screen.getByRole('button', { name: 'open sheet' });
    await user.click(opener);
    const sheet = await screen.findByRole('dialog', { name: 'sheet' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'first row' })).toHaveFocus());
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    // Going back from the first of three buttons wraps to the last: (0 - 1 + 3) % 3 is 2.
    expect(screen.getByRole('button', { name: 'ask' })).toHaveFocus();
    // The focusin listener sends the focus back within the same call, so the next check needs no
    // waiting.
    act(() => screen.getByLabelText('金额').focus());
    expect(sheet).toContainElement(document.activeElement as HTMLElement);
    await user.keyboard('{Escape}');
    expect(acts).toEqual(['sheet closed']);
    await waitFor(() => expect(opener).toHaveFocus());
    // With nothing open, Escape leaves the page where it is.
    await user.keyboard('{Escape}');
    expect(pageStack.depth()).toBe(1);
  });

  it('an alert over a sheet: Escape closes the alert first and the focus goes back into the sheet', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'open sheet' }));
    const ask = await screen.findByRole('button', { name: 'ask' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'first row' })).toHaveFocus());
    await user.click(ask);
    await waitFor(() => expect(screen.getByRole('button', { name: '取消' })).toHaveFocus());
    await user.keyboard('{Escape}');
    expect(acts).toEqual(['cancel']);
    // The sheet has had the focus once already, so uncovering it does not count as opening: the
    // focus returns to the button that opened the alert, not to the first row.
    await waitFor(() => expect(ask).toHaveFocus());
    await user.keyboard('{Escape}');
    // The second Escape reaches the sheet only now that the alert is gone, which the order of the
    // records shows.
    expect(acts).toEqual(['cancel', 'sheet closed']);
    await waitFor(() => expect(screen.getByRole('button', { name: 'open sheet' })).toHaveFocus());
  });
});
