/*
 * Drives bank and guidance addresses through launchURL, withWindowOnTap and noTapWindow and checks
 * which windows end up open, what the customer sees and what the host is told. The cases mount the
 * navigator, replace the browser with a fake that can refuse windows, and spy on
 * hostEvents.handoff. The rule running through them is that a handoff counts only once a window
 * has been sent on or a native host has taken the address. A refused window leads to an alert
 * whose button tries again, while an address that may not leave the module is dropped with no
 * alert.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeExternalBrowser } from '../test/external_browser';
import { setupUser } from '../test/ui';
import { launchURL, noTapWindow, withWindowOnTap, type TapWindow } from '../utils/common_utils';
import { OPEN_BUTTON, REFUSED_AGAIN_TEXT, REFUSED_TEXT } from './external_browser';
import { hostEvents } from './host_events';
import { NavigatorView } from './navigator';

/**
 * Already in the form that URL.href returns, so the cases can compare an opened address with it
 * directly. The second question mark belongs to the fragment.
 */
const BANK = 'https://bank.example/register?token=t1#/sign?expire=20991231120000';

/**
 * The navigator has to be mounted because an alert takes the top page as its owner and must be
 * rendered to be found.
 */
function setUp() {
  render(<NavigatorView home={<p>首页</p>} />);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { browser: fakeExternalBrowser(), handoff: vi.spyOn(hostEvents, 'handoff'), user: setupUser() };
}

const refusal = () => screen.queryByRole('alertdialog');

/** A flow whose answer is already there. */
const answered =
  (step: (tab: TapWindow) => void) =>
  (tab: TapWindow): Promise<void> => {
    // The step runs synchronously inside flow(tab), so a launch has taken the window before the
    // finally block looks for an unused one.
    step(tab);
    return Promise.resolve();
  };

describe('launchURL', () => {
  // webAddress turns addresses down in two ways: "not a url" already fails in the URL constructor,
  // while javascript:, data: and file: parse and then fail the check for http: or https:.
  it.each([
    [BANK, true],
    ['http://localhost:8787/bank/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s opened: %s', (url, opens) => {
    const { browser, handoff } = setUp();
    expect(() => launchURL(url, 'guidance')).not.toThrow();
    expect(browser.opened).toEqual(opens ? [new URL(url).href] : []);
    expect(browser.calls).toBe(opens ? 1 : 0);
    expect(handoff.mock.calls).toEqual(opens ? [['guidance']] : []);
    expect(refusal()).not.toBeInTheDocument();
  });

  it('opens a window cut off from the module and sends it on without a referrer', () => {
    const { browser } = setUp();
    launchURL(BANK);
    const [w] = browser.windows;
    // openBlank clears the opener while the window is still empty, before the bank's page can run
    // in it.
    expect(w?.opener).toBeNull();
    expect(w?.rel).toBe('noreferrer');
    expect(w?.waitingText).toBe('正在打开页面，请稍候……');
  });

  it('tells the host nothing for an address that is not a handoff', () => {
    const { browser, handoff } = setUp();
    // Without a kind, opened() sends no event although the window opens.
    launchURL('https://bank.example/agreement-terms');
    expect(browser.opened).toHaveLength(1);
    expect(handoff).not.toHaveBeenCalled();
  });

  it('never fails towards its caller when the platform throws, and offers the button', async () => {
    const { handoff } = setUp();
    // Must come after setUp, which installs the fake window.open that this replaces. openBlank
    // catches the error and returns null, so a throw takes the same path as a refusal.
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => launchURL(BANK, 'sign')).not.toThrow();
    expect(handoff).not.toHaveBeenCalled();
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(REFUSED_TEXT);
  });
});

describe('a window the browser refuses', () => {
  it('tells the customer, reports no handoff, and the button opens the page on their tap', async () => {
    const { browser, handoff, user } = setUp();
    // Only the first attempt is refused, so the tap on the button gets its window.
    browser.refuse(1);
    launchURL(BANK, 'sign');
    const alert = await screen.findByRole('alertdialog');
    expect(alert).toHaveTextContent(REFUSED_TEXT);
    expect(handoff).not.toHaveBeenCalled();
    expect(browser.opened).toEqual([]);
    await user.click(within(alert).getByRole('button', { name: OPEN_BUTTON }));
    expect(browser.opened).toEqual([BANK]);
    expect(handoff.mock.calls).toEqual([['sign']]);
    expect(refusal()).not.toBeInTheDocument();
  });

  it('asks again while the browser keeps refusing; "取消" ends it without a handoff', async () => {
    const { browser, handoff, user } = setUp();
    browser.refuse();
    launchURL(BANK, 'guidance');
    await user.click(await screen.findByRole('button', { name: OPEN_BUTTON }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(REFUSED_AGAIN_TEXT);
    // Pressing a button closes its alert before the handler runs, so the second alert replaces the
    // first instead of stacking on it.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(refusal()).not.toBeInTheDocument();
    // One call from launchURL and one from the button; "取消" adds none.
    expect(browser.calls).toBe(2);
    expect(handoff).not.toHaveBeenCalled();
  });
});

describe('withWindowOnTap', () => {
  it('opens the window at once, before the answer, and the answer sends it on', async () => {
    const { browser, handoff } = setUp();
    let answer: (url: string) => void = () => undefined;
    const answered = new Promise<string>((resolve) => (answer = resolve));
    // withWindowOnTap runs synchronously up to the flow's first await, so the window exists as
    // soon as the call returns its promise.
    const flow = withWindowOnTap(async (tab) => tab.launch(await answered, 'guidance'));
    expect(browser.windows).toHaveLength(1);
    expect(browser.windows[0]?.address).toBeUndefined();
    expect(handoff).not.toHaveBeenCalled();
    answer(BANK);
    await flow;
    expect(browser.windows.map((w) => [w.address, w.closed])).toEqual([[BANK, false]]);
    expect(browser.calls).toBe(1);
    expect(handoff.mock.calls).toEqual([['guidance']]);
  });

  // In the second row launch returns before it takes the window, so the window still counts as
  // unused and the finally block closes it, as in the other two.
  it.each([
    ['brings no address', answered(() => undefined)],
    ['brings an address that may not leave the module', answered((tab) => tab.launch('javascript:alert(1)'))],
    ['fails', () => Promise.reject(new Error('answer unreadable'))],
  ])('closes the window when the flow %s', async (_, body) => {
    const { browser, handoff } = setUp();
    // The flow's rejection is passed on after the window has been closed, so the failing row needs
    // the catch.
    await withWindowOnTap(body).catch(() => undefined);
    expect(browser.windows.map((w) => w.closed)).toEqual([true]);
    expect(browser.opened).toEqual([]);
    expect(handoff).not.toHaveBeenCalled();
    expect(refusal()).not.toBeInTheDocument();
  });

  it('offers the button when the tap got no window, or the customer closed it meanwhile', async () => {
    const { browser, handoff } = setUp();
    // Refused on the tap, and again after the answer.
    browser.refuse(2);
    await withWindowOnTap(answered((tab) => tab.launch(BANK, 'bind')));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(REFUSED_TEXT);
    expect(handoff).not.toHaveBeenCalled();
    // The first alert has to go, or the next findByRole would match two.
    screen.getByRole('button', { name: '取消' }).click();

    await withWindowOnTap(
      answered((tab) => {
        // The tap did get a window this time. Marked closed, it makes sendTo return false, and
        // launch falls back to openExternal, whose new attempt uses up the refusal set on the next
        // line.
        browser.windows[0]!.closed = true;
        browser.refuse(1);
        tab.launch(BANK, 'bind');
      }),
    );
    // The window the customer closed is not reused; the one tried after the answer was refused.
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(REFUSED_TEXT);
    expect(browser.opened).toEqual([]);
    expect(handoff).not.toHaveBeenCalled();
  });

  it('a second address of one flow opens a window of its own', async () => {
    const { browser } = setUp();
    await withWindowOnTap(
      answered((tab) => {
        // The first launch takes the tap's window and clears it, so the second finds none and goes
        // through openExternal.
        tab.launch(BANK);
        tab.launch('https://bank.example/other');
      }),
    );
    expect(browser.windows.map((w) => w.address)).toEqual([BANK, 'https://bank.example/other']);
  });
});

describe('in a native host', () => {
  // These globals are what inNativeHost looks at; left in place they would send later cases down
  // the native path.
  afterEach(() => {
    delete window.webkit;
    delete window.funds_host;
  });

  it.each([
    ['iOS', () => (window.webkit = { messageHandlers: { funds_host: { postMessage: () => undefined } } })],
    ['Android', () => (window.funds_host = { postMessage: () => undefined })],
  ])('(%s) opens no window on the tap and hands the address to the host as it comes', async (_, install) => {
    install();
    const { browser, handoff } = setUp();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- only its recorded calls are read
    const open = vi.mocked(window.open);
    await withWindowOnTap(
      answered((tab) => {
        expect(browser.calls).toBe(0);
        tab.launch(BANK, 'settle');
      }),
    );
    // The address goes straight into the only window.open call, with no empty window before it.
    expect(open.mock.calls).toEqual([[BANK, '_blank', 'noopener,noreferrer']]);
    expect(handoff.mock.calls).toEqual([['settle']]);
    expect(refusal()).not.toBeInTheDocument();
  });
});

describe('noTapWindow', () => {
  it('opens the address as it comes', () => {
    const { browser } = setUp();
    noTapWindow.launch(BANK, 'sign');
    expect(browser.opened).toEqual([BANK]);
  });
});
