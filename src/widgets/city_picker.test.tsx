/*
 * Tests the city picker at two levels: the pure functions that move the wheels and turn their
 * positions into results, then the dialog as a person uses it. Both work on one small tree of
 * provinces, cities and districts. The dialog tests tap an item, usually wait until its wheel
 * names it as the current choice, then confirm or cancel and check which callbacks ran. Each one
 * ends by waiting for the dialog to go, so that the next does not find its buttons on the screen.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MO1000RespData } from '../middle_server_model/protocol/resp/auth/mo1000_resp';
import { setupUser } from '../test/ui';
import { CityPicker, confirmResults, moveWheel, START, type WheelState } from './city_picker';

// Answers and antd's debounced wheels can take more than a second on a loaded machine.
configure({ asyncUtilTimeout: 4000 });

// The popup's swipe gesture captures the pointer, which jsdom does not implement.
if (!('setPointerCapture' in Element.prototype)) {
  Object.assign(Element.prototype, { setPointerCapture() {}, releasePointerCapture() {} });
}

/**
 * Hides the DOM's global `Node` type within this module.
 */
type Node = { AREANAME: string; AREAID: string; SUBS?: Node[] };
const n = (id: string, name: string, subs?: Node[]): Node => ({ AREAID: id, AREANAME: name, SUBS: subs });

/**
 * Two branches stop early on purpose: 4499 is a city without districts and 81 a province without
 * cities. Only the provinces get a FULLNAME, so results from lower levels have none.
 */
const TREE = [
  n('11', '北京市', [n('1101', '北京城区', [n('110101', '东城区'), n('110102', '西城区')])]),
  n('44', '广东省', [
    n('4401', '广州市', [n('440103', '荔湾区'), n('440104', '越秀区')]),
    n('4403', '深圳市', [n('440303', '罗湖区'), n('440305', '南山区')]),
    n('4499', '无区市'),
  ]),
  n('81', '香港'),
].map((p) => MO1000RespData.fromJson({ ...p, FULLNAME: `${p.AREANAME}全称` }));

const at = (provinceIndex: number, cityIndex: number, areaIndex: number): WheelState => ({
  provinceIndex,
  cityIndex,
  areaIndex,
});

describe('wheel rules', () => {
  // Moving a wheel sets the ones below it back to 0 and leaves those above alone: from (1, 1, 1),
  // a province move to 0 gives (0, 0, 0), a city move to 0 gives (1, 0, 0).
  it.each([
    [at(1, 1, 1), { wheel: 'province', position: 0 }, at(0, 0, 0)],
    [at(1, 1, 1), { wheel: 'city', position: 0 }, at(1, 0, 0)],
    [at(1, 1, 0), { wheel: 'area', position: 1 }, at(1, 1, 1)],
  ] as const)('%j moved by %j gives %j', (s, move, next) => {
    expect(moveWheel(s, move)).toEqual(next);
  });

  // A missing level is filled by the nearest one above it. Position (1, 2, 0) reaches 4499, which
  // has no districts, so its own id also serves as the district; 81 stands in for both lower
  // levels.
  it.each([
    ['a district', at(1, 1, 1), ['44', '4403', '440305']],
    ['a province without cities, for all three', at(2, 0, 0), ['81', '81', '81']],
    ['a city without districts, for the district', at(1, 2, 0), ['44', '4499', '4499']],
    ['the first of everything', START, ['11', '1101', '110101']],
  ])('confirms %s', (_what, s, ids) => {
    expect(confirmResults(TREE, s)?.map((r) => r.AREAID)).toEqual(ids);
  });

  it('has nothing to confirm on an empty tree', () => {
    expect(confirmResults([], START)).toBeUndefined();
  });
});

/** Waits until a wheel shows `name` as its choice, as a person would before the next tap. */
const current = (name: string) => screen.findByRole('button', { name: `当前选择的是：${name}` });

describe('CityPicker.showCityPicker', () => {
  it('moves the linked wheels and hands the three results back on confirm', async () => {
    const user = setupUser();
    const calls: string[] = [];
    const selectArea = vi.fn();
    CityPicker.showCityPicker({
      list: TREE,
      selectProvince: (r) => calls.push(`p:${r.AREAID}`),
      selectCity: (r) => calls.push(`c:${r.AREAID}`),
      selectArea: (r) => {
        calls.push(`a:${r.AREAID}`);
        selectArea(r);
      },
    });
    expect(await screen.findByRole('dialog', { name: '选择省市区' })).toBeInTheDocument();
    // Moves the district off its first item, so that the province move that follows has something
    // to reset.
    fireEvent.click(screen.getByText('西城区'));
    await current('西城区');
    fireEvent.click(screen.getByText('广东省'));
    // The province move resets city and district to their first items.
    await current('广州市');
    await current('荔湾区');
    fireEvent.click(screen.getByText('深圳市'));
    await current('罗湖区');
    fireEvent.click(screen.getByText('南山区'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '当前选择的是：南山区' })).toBeInTheDocument(),
    );
    await user.click(screen.getByRole('button', { name: '确定' }));
    // The callbacks run in the order province, city, district, and once each: the list would hold
    // more entries if the moves before the confirmation had reported too.
    await waitFor(() => expect(calls).toEqual(['p:44', 'c:4403', 'a:440305']));
    expect(selectArea).toHaveBeenCalledWith({ AREAID: '440305', AREANAME: '南山区', FULLNAME: undefined });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择省市区' })).not.toBeInTheDocument());
  });

  it('resets the district when the city moves, and starts at the top on every opening', async () => {
    const user = setupUser();
    const areas: (string | undefined)[] = [];
    const open = () => CityPicker.showCityPicker({ list: TREE, selectArea: (r) => areas.push(r.AREAID) });
    open();
    fireEvent.click(await screen.findByText('广东省'));
    await current('荔湾区');
    // Puts the district at index 1 before the city changes. If the index were kept, the result
    // would be 440305; the reset makes it 440303.
    fireEvent.click(screen.getByText('越秀区'));
    await current('越秀区');
    fireEvent.click(screen.getByText('深圳市'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '当前选择的是：罗湖区' })).toBeInTheDocument(),
    );
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    open();
    // Confirms without touching a wheel, so 110101 shows that the positions of the first opening
    // were not carried over.
    await user.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(areas).toEqual(['440303', '110101']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('takes a tap that follows the previous one at once', async () => {
    const user = setupUser();
    const areas: (string | undefined)[] = [];
    CityPicker.showCityPicker({ list: TREE, selectArea: (r) => areas.push(r.AREAID) });
    fireEvent.click(await screen.findByText('西城区'));
    // No wait after the first tap, so the district's move may still be unreported when the
    // province changes. It must not be applied to the new province: index 1 there would give
    // 440104 instead of 440103.
    fireEvent.click(screen.getByText('广东省'));
    await current('荔湾区');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(areas).toEqual(['440103']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('confirms the district just tapped when 确定 comes before the wheel has reported it', async () => {
    const areas: (string | undefined)[] = [];
    CityPicker.showCityPicker({ list: TREE, selectArea: (r) => areas.push(r.AREAID) });
    fireEvent.click(await screen.findByText('西城区'));
    // The wheel shows the tap; its report to the picker is still on its way.
    await screen.findByRole('button', { name: '当前选择的是：西城区' });
    // Clicks at once, without waiting for the picker to hear of the move. A result of 110101 would
    // mean the tap was lost.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(areas).toEqual(['110102']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('cancel after moving the wheels calls nothing', async () => {
    const user = setupUser();
    const cb = vi.fn();
    // One mock stands for all three callbacks, so a single check covers them. It runs after the
    // dialog has gone, so that a call made while closing would be caught as well.
    CityPicker.showCityPicker({ list: TREE, selectProvince: cb, selectCity: cb, selectArea: cb });
    fireEvent.click(await screen.findByText('香港'));
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(cb).not.toHaveBeenCalled();
  });
});
