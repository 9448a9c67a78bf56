// The system back and the overlays: the top-most thing on screen closes first, as its "取消" would;
// overlays close with their page; a page holding a move in flight stays; the history keeps pace.
import { act, render, screen, waitFor } from '@testing-library/react';
import { Popup } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MO1000RespData } from '../middle_server_model/protocol/resp/auth/mo1000_resp';
import { setupUser } from '../test/ui';
import { CityPicker } from '../widgets/city_picker';
import { LoadingScaffold, useOperation } from '../widgets/loading_scafford';
import { showAlert, showNotice } from './dialogs';
import {
  NavigatorView,
  pageStack,
  setHistoryBinding,
  setPageTransitions,
  useBackHold,
  useOverlay,
  useRoute,
  type PageRoute,
} from './navigator';

const TREE = [
  MO1000RespData.fromJson({
    AREAID: '11',
    AREANAME: '北京市',
    SUBS: [{ AREAID: '1101', AREANAME: '北京城区', SUBS: [{ AREAID: '110101', AREANAME: '东城区' }] }],
  }),
];

/** What the test page's overlays did, in order. */
let acts: string[] = [];
/**
 * Overwritten on each render of a TestPage, so with two pages stacked it holds the route of
 * whichever rendered last.
 */
let pageRoute: PageRoute | undefined;
/**
 * Calling it takes a hold on the page and returns the function that releases that hold.
 */
let hold: (() => () => void) | undefined;

/**
 * With getContainer null the popup renders in place, inside the page's own elements, so whatever
 * makes the page inert covers the sheet as well.
 */
function Sheet({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <Popup visible onMaskClick={onClose} getContainer={null}>
      <div role="dialog" aria-label="sheet">
        <button type="button" onClick={() => acts.push('sheet row')}>
          row
        </button>
      </div>
    </Popup>
  );
}

function TestPage({ name }: { name: string }): ReactNode {
  const route = useRoute();
  pageRoute = route;
  hold = useBackHold();
  const operation = useOperation();
  const [sheet, setSheet] = useState(false);
  // This callback is what the system back runs. The sheet's mask tap only clears the state, so
  // 'sheet closed' in acts proves that the closing came through the back stack.
  useOverlay(sheet, () => {
    acts.push('sheet closed');
    setSheet(false);
  });
  return (
    <LoadingScaffold operation={operation}>
      <h1>{name}</h1>
      <button onClick={() => operation.setShowLoading(true)}>busy</button>
      <button onClick={() => setSheet(true)}>sheet</button>
      <button onClick={() => showNotice('通知')}>notice</button>
      <button
        onClick={() =>
          showAlert({
            title: '确认转账',
            dismissible: false,
            actions: [
              { text: '取消', tone: 'grey', onPress: () => acts.push('cancel') },
              { text: '确认', tone: 'main', onPress: () => acts.push('confirm') },
            ],
          })
        }
      >
        confirm
      </button>
      <button
        onClick={() =>
          showAlert({
            title: '登录',
            dismissible: false,
            actions: [
              { text: '以后再说', tone: 'grey', cancel: true, onPress: () => acts.push('later') },
              { text: '确定', tone: 'main', onPress: () => acts.push('ok') },
            ],
          })
        }
      >
        marked
      </button>
      <button
        onClick={() =>
          CityPicker.showCityPicker({
            context: route,
            list: TREE,
            // Records a chosen area, so an empty acts list also shows that closing the picker
            // selected nothing.
            selectArea: (r) => acts.push(`area ${r.AREAID ?? ''}`),
          })
        }
      >
        region
      </button>
      {sheet && <Sheet onClose={() => setSheet(false)} />}
    </LoadingScaffold>
  );
}

async function openTestPage(name = '页面'): Promise<ReturnType<typeof setupUser>> {
  const user = setupUser();
  render(<NavigatorView home={<h1>首页</h1>} />);
  act(() => void pageStack.push(<TestPage name={name} />));
  await screen.findByRole('heading', { name });
  return user;
}

/**
 * Runs the system back inside act, so the state updates it causes are flushed before the caller's
 * next assertion. The answer leaves through a variable because the act callback itself returns
 * nothing.
 */
function back(): 'kept' | 'closed' | 'none' {
  let result: 'kept' | 'closed' | 'none' = 'none';
  act(() => {
    result = pageStack.handleSystemBack();
  });
  return result;
}

// These variables are shared by the whole module; an action left over from one test would break
// the exact acts comparison of the next.
afterEach(() => {
  acts = [];
  pageRoute = undefined;
  hold = undefined;
});

const region = () => screen.queryByRole('dialog', { name: '选择省市区' });

describe('the system back with an overlay open', () => {
  // Each row gives the opener button, a query for what it shows, and the actions that back must
  // have run. The 'confirm' alert carries no cancel mark and is closed through its "取消" action,
  // while 'marked' is closed through the action flagged cancel, whose text is different.
  it.each([
    ['a notice, as a tap outside', 'notice', () => screen.queryByText('通知'), []],
    ['a confirmation, by its "取消"', 'confirm', () => screen.queryByText('确认转账'), ['cancel']],
    ['an alert, by its marked cancel action', 'marked', () => screen.queryByText('登录'), ['later']],
    [
      'a sheet, as a tap outside',
      'sheet',
      () => screen.queryByRole('dialog', { name: 'sheet' }),
      ['sheet closed'],
    ],
    ['the busy overlay, hiding it', 'busy', () => screen.queryByText('请稍候...'), []],
    ['the region picker, by its "取消"', 'region', region, []],
  ])('closes %s and keeps the page', async (_what, opener, shown, cancelActs) => {
    const user = await openTestPage();
    await user.click(screen.getByRole('button', { name: opener }));
    // The overlay must be seen first; otherwise the later wait for its absence would pass even if
    // it had never opened.
    await waitFor(() => expect(shown()).not.toBeNull());

    expect(back()).toBe('kept');
    await waitFor(() => expect(shown()).toBeNull());
    expect(acts).toEqual(cancelActs);
    expect(screen.getByRole('heading', { name: '页面' })).toBeInTheDocument();
    expect(pageStack.depth()).toBe(1);

    // Nothing else was waiting: the next back closes the page.
    expect(back()).toBe('closed');
    expect(pageStack.depth()).toBe(0);
  });

  // Both opening orders expect the same sequence, so it is not the time of opening that decides
  // between the alert and the busy overlay: the alert shows above and goes first.
  it.each([
    ['opened after', false],
    ['opened before', true],
  ])(
    'closes an alert over the busy overlay %s it, then the overlay, then the page',
    async (_o, alertFirst) => {
      const user = await openTestPage();
      if (alertFirst) act(() => showNotice('通知', pageRoute));
      // With the alert opened first, the page behind it may be hidden from the accessibility tree;
      // hidden: true lets the query find the button in both orders.
      await user.click(screen.getByRole('button', { name: 'busy', hidden: true }));
      if (!alertFirst) act(() => showNotice('通知', pageRoute));
      expect(back()).toBe('kept');
      expect(screen.queryByText('通知')).not.toBeInTheDocument();
      expect(screen.getByText('请稍候...')).toBeInTheDocument();
      expect(back()).toBe('kept');
      expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
      expect(back()).toBe('closed');
    },
  );

  it('takes no overlay of a covered page: the page on top closes first', async () => {
    const user = await openTestPage('下面');
    await user.click(screen.getByRole('button', { name: 'busy' }));
    act(() => void pageStack.push(<TestPage name="上面" />));
    await screen.findByRole('heading', { name: '上面' });
    // The lower page's busy overlay was opened before the upper page was pushed. Back must answer
    // 'closed' for the upper page and leave that overlay for the following back, which then
    // answers 'kept'.
    expect(back()).toBe('closed');
    await screen.findByRole('heading', { name: '下面' });
    expect(screen.getByText('请稍候...')).toBeInTheDocument();
    expect(back()).toBe('kept');
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
  });

  it('takes an alert of a covered page that shows above the top page', async () => {
    await openTestPage('下面');
    // Taken before the second push, because the upper TestPage overwrites pageRoute when it
    // renders.
    const below = pageRoute;
    act(() => void pageStack.push(<TestPage name="上面" />));
    await screen.findByRole('heading', { name: '上面' });
    // The notice belongs to the lower page but shows above the upper one, so back takes it and
    // both pages stay, at depth 2.
    act(() => showNotice('下面的通知', below));
    expect(back()).toBe('kept');
    expect(screen.queryByText('下面的通知')).not.toBeInTheDocument();
    expect(pageStack.depth()).toBe(2);
  });
});

describe('overlays belong to their page', () => {
  // The last item is what back answers once the page has gone: popping leaves no page, so 'none',
  // while a replacement leaves its own page to close, so 'closed'. The closings are functions
  // because pageRoute is not set until a page has rendered.
  const closings: [string, () => void, 'none' | 'closed'][] = [
    ['its own pop', () => pageRoute?.pop(), 'none'],
    ['a replacement', () => void pageStack.pushReplacement(<h1>替换</h1>), 'closed'],
  ];
  it.each(closings)(
    'an alert and the region picker close with the page on %s, running nothing',
    async (_how, close, next) => {
      const user = await openTestPage();
      await user.click(screen.getByRole('button', { name: 'region' }));
      await waitFor(() => expect(region()).not.toBeNull());
      // Both confirm buttons are fetched while they can still be found, so that the test can click
      // them after their page has gone.
      const pickerConfirm = screen.getByRole('button', { name: '确定' });
      await user.click(screen.getByRole('button', { name: 'confirm' }));
      const alertConfirm = screen.getByRole('button', { name: '确认' });

      act(() => close());
      expect(screen.queryByText('确认转账')).not.toBeInTheDocument();
      // The picker is out of reach at once, before its root has gone.
      expect(pickerConfirm.closest('[inert]')).not.toBeNull();
      await waitFor(() => expect(region()).toBeNull());
      // Late clicks on the closing overlays must run neither 'confirm' nor the area selection.
      act(() => {
        alertConfirm.click();
        pickerConfirm.click();
      });
      // Leaves time for a deferred action to show up before acts is checked to be empty.
      await new Promise((r) => setTimeout(r, 50));
      expect(acts).toEqual([]);
      // And the back stack holds nothing of them.
      expect(back()).toBe(next);
    },
  );

  it("a leaving page's sheet is out of reach while the page slides away", async () => {
    // With transitions on, the popped page stays in the document while it slides away, which is
    // the moment under test. The setting outlasts the test, so the finally block switches it off
    // even after a failure.
    setPageTransitions(true);
    try {
      const user = await openTestPage();
      await user.click(screen.getByRole('button', { name: 'sheet' }));
      const row = await screen.findByRole('button', { name: 'row' });
      act(() => pageRoute?.pop());
      expect(row.closest('[inert]')).not.toBeNull();
    } finally {
      setPageTransitions(false);
    }
  });
});

describe('a hold on the page', () => {
  it('keeps the page on back until released, under the overlays above it', async () => {
    const user = await openTestPage();
    let release: () => void = () => undefined;
    act(() => {
      // Taking the hold gives the release function; the no-op stays in place only if no page has
      // supplied a hold.
      release = hold?.() ?? release;
    });
    expect(back()).toBe('kept');
    // A second back gets the same answer: a refused back does not use up the hold.
    expect(back()).toBe('kept');
    await user.click(screen.getByRole('button', { name: 'notice' }));
    expect(back()).toBe('kept');
    // 'kept' is the answer both for a held page and for a closed overlay, so only the missing
    // notice shows that back reached it above the hold.
    expect(screen.queryByText('通知')).not.toBeInTheDocument();
    expect(pageStack.depth()).toBe(1);
    act(() => release());
    expect(back()).toBe('closed');
  });
});

describe('the history under the back stack', () => {
  // Reads the depth stored in the current history entry; an entry without state, or without that
  // field, counts as 0.
  const depth = (): number => {
    const state = history.state as { walletDepth?: number } | null;
    return state?.walletDepth ?? 0;
  };
  /** The browser's back: resolves once the popstate has been handled. */
  const browserBack = async (): Promise<void> => {
    // The listener is added before going back, because popstate arrives asynchronously and the
    // promise must already be waiting for it.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
    // The module's own handler runs after this test's listener: let it.
    await new Promise((r) => setTimeout(r, 0));
  };

  it('has one entry per page, and one more while back would close something else', async () => {
    // The binding is switched on for this test only; the finally block turns it off so that other
    // tests leave the history alone.
    setHistoryBinding(true);
    try {
      const user = await openTestPage();
      await waitFor(() => expect(depth()).toBe(1));

      await user.click(screen.getByRole('button', { name: 'confirm' }));
      // Depth 2 is one entry for the page and one for the confirmation above it.
      await waitFor(() => expect(depth()).toBe(2));
      await browserBack();
      // The browser's back has the same effect as the system back: it runs the alert's "取消" action
      // and leaves the page open.
      expect(acts).toEqual(['cancel']);
      expect(screen.getByRole('heading', { name: '页面' })).toBeInTheDocument();
      await waitFor(() => expect(depth()).toBe(1));

      // Closed by its own button: its entry goes too.
      await user.click(screen.getByRole('button', { name: 'notice' }));
      await waitFor(() => expect(depth()).toBe(2));
      await user.click(screen.getByRole('button', { name: '确定' }));
      await waitFor(() => expect(depth()).toBe(1));

      // The busy overlay ends and the next one starts in one step: nothing moves in between.
      const pushes = vi.spyOn(history, 'pushState');
      // The spy starts before the busy overlay opens, so the single push expected below is that
      // overlay's own entry. Swapping it for the notice must add none.
      await user.click(screen.getByRole('button', { name: 'busy' }));
      await waitFor(() => expect(depth()).toBe(2));
      // Closing and opening share one act, so the number of entries needed is 2 both before and
      // after it.
      act(() => {
        pageStack.handleSystemBack();
        showNotice('通知', pageRoute);
      });
      // An unwanted push or step back would happen in this interval and change the depth or the
      // count.
      await new Promise((r) => setTimeout(r, 20));
      expect(depth()).toBe(2);
      expect(pushes).toHaveBeenCalledTimes(1);
      pushes.mockRestore();

      await browserBack();
      expect(screen.queryByText('通知')).not.toBeInTheDocument();
      await waitFor(() => expect(depth()).toBe(1));
      // The first back used up the notice's entry; this one uses the page's and brings the depth
      // from 1 to 0.
      await browserBack();
      await waitFor(() => expect(screen.queryByRole('heading', { name: '页面' })).not.toBeInTheDocument());
      expect(depth()).toBe(0);
    } finally {
      setHistoryBinding(false);
    }
  });

  it('gives the home page an entry while it shows an overlay, and takes it back after', async () => {
    setHistoryBinding(true);
    try {
      // The history outlives a single test, so the entry is counted from the depth found here
      // rather than from 0.
      const start = depth();
      render(<NavigatorView home={<h1>首页</h1>} />);
      act(() => {
        showAlert({
          title: '请输入资金密码',
          dismissible: false,
          actions: [{ text: '取消', onPress: () => acts.push('cancel') }, { text: '确定' }],
        });
      });
      await waitFor(() => expect(depth()).toBe(start + 1));
      await browserBack();
      expect(acts).toEqual(['cancel']);
      expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
      // Going back has already consumed the alert's extra entry, so the home page is again at its
      // starting depth.
      expect(depth()).toBe(start);
    } finally {
      setHistoryBinding(false);
    }
  });
});
