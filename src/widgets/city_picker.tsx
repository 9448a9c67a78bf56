// The region picker: three linked wheels (province, city, district) in a panel from the bottom.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PickerView, Popup, type PickerViewProps } from 'antd-mobile';
import type {
  MO1000LastNextRespData,
  MO1000NextRespData,
  MO1000RespData,
} from '../middle_server_model/protocol/resp/auth/mo1000_resp';
import { pageStack, type PageRoute } from '../platform/navigator';
import './city_picker.css';

/** What the picker hands back for one tree entry. */
export interface RegionResult {
  AREAID?: string;
  AREANAME?: string;
  FULLNAME?: string;
}

type Entry = MO1000RespData | MO1000NextRespData | MO1000LastNextRespData;

export function regionResult(e: Entry): RegionResult {
  return { AREAID: e.AREAID, AREANAME: e.AREANAME, FULLNAME: e.FULLNAME };
}

export interface WheelState {
  provinceIndex: number;
  cityIndex: number;
  areaIndex: number;
}

export const START: WheelState = { provinceIndex: 0, cityIndex: 0, areaIndex: 0 };

export type WheelMove = { wheel: 'province' | 'city' | 'area'; position: number };

/** A province move resets city and district; a city move resets the district. */
export function moveWheel(s: WheelState, m: WheelMove): WheelState {
  switch (m.wheel) {
    case 'province':
      return { provinceIndex: m.position, cityIndex: 0, areaIndex: 0 };
    case 'city':
      return { ...s, cityIndex: m.position, areaIndex: 0 };
    case 'area':
      return { ...s, areaIndex: m.position };
  }
}

export function wheelLists(list: readonly MO1000RespData[], s: WheelState) {
  const cities = list[s.provinceIndex]?.SUBS ?? [];
  const areas = cities[s.cityIndex]?.SUBS ?? [];
  return { provinces: list, cities, areas };
}

/**
 * The three results of a confirm. A province without cities stands for all three levels; a city
 * without districts stands for its district (the tree is not promised to be complete).
 */
export function confirmResults(
  list: readonly MO1000RespData[],
  s: WheelState,
): [RegionResult, RegionResult, RegionResult] | undefined {
  const province = list[s.provinceIndex];
  if (!province) return undefined;
  const p = regionResult(province);
  const city = province.SUBS[s.cityIndex];
  if (province.SUBS.length === 0 || !city) return [p, p, p];
  const c = regionResult(city);
  const area = city.SUBS[s.areaIndex];
  return [p, c, area ? regionResult(area) : c];
}

type PickerValue = NonNullable<PickerViewProps['value']>[number];
type PickerColumnItem = { label: string; value: string };

const EMPTY = 'empty';

function column(entries: readonly Entry[]): PickerColumnItem[] {
  if (entries.length === 0) return [{ label: '', value: EMPTY }];
  return entries.map((e, i) => ({ label: e.AREANAME ?? '', value: String(i) }));
}

/**
 * A wheel item's name, whole: it shrinks to its column's width, down to a floor below which it takes
 * two lines (the stylesheet does the sums, from the count of its characters).
 */
function renderRegionLabel(item: { label: ReactNode }): ReactNode {
  const text = typeof item.label === 'string' ? item.label : '';
  const style = { '--chars': Math.max(1, [...text].length) } as CSSProperties;
  return (
    <span className="city-picker-label" style={style}>
      {item.label}
    </span>
  );
}

function afterEffects(run: () => void): void {
  const timers = (): void => void setTimeout(() => setTimeout(() => setTimeout(run, 0), 0), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(timers);
  else setTimeout(timers, 35);
}

function position(v: PickerValue | undefined): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

function wheelValue(list: readonly MO1000RespData[], s: WheelState): PickerValue[] {
  const { cities, areas } = wheelLists(list, s);
  return [
    String(s.provinceIndex),
    cities.length ? String(s.cityIndex) : EMPTY,
    areas.length ? String(s.areaIndex) : EMPTY,
  ];
}

export interface ShowCityPickerOptions {
  /** The calling page: the picker belongs to it and closes with it. By default the top page. */
  context?: PageRoute;
  list: readonly MO1000RespData[];
  selectProvince?: (r: RegionResult) => void;
  selectCity?: (r: RegionResult) => void;
  selectArea?: (r: RegionResult) => void;
}

function CityPickerPanel({
  list,
  onConfirm,
  onClose,
  afterClose,
  bindCancel,
}: {
  list: readonly MO1000RespData[];
  onConfirm: (s: WheelState) => void;
  onClose: () => void;
  afterClose: () => void;
  /** Hands over "取消", for the system back. */
  bindCancel: (cancel: () => void) => void;
}): ReactNode {
  const [visible, setVisible] = useState(true);
  // The wheels keep their own positions; after a move that resets the wheels below it, they are set up
  // again at the new positions (a new epoch). Driving them as a controlled value instead loses a tap
  // that comes before their debounced report of the previous one.
  const [{ state, epoch }, setPicker] = useState({ state: START, epoch: 0 });
  // The positions as of the last wheel report, readable by a confirm that runs after the render.
  const latest = useRef({ state: START, epoch: 0 });
  const { provinces, cities, areas } = wheelLists(list, state);
  const close = (): void => {
    setVisible(false);
    onClose();
  };
  const cancel = useRef(close);
  cancel.current = close;
  useEffect(() => bindCancel(() => cancel.current()), [bindCancel]);
  const onChange = (next: PickerValue[]): void => {
    const old = latest.current;
    const s = old.state;
    const [p, c, a] = next.map(position) as [number, number, number];
    let moved = old;
    if (p !== s.provinceIndex)
      moved = { state: moveWheel(s, { wheel: 'province', position: p }), epoch: old.epoch + 1 };
    else if (c !== s.cityIndex)
      moved = { state: moveWheel(s, { wheel: 'city', position: c }), epoch: old.epoch + 1 };
    else if (a !== s.areaIndex)
      moved = { state: moveWheel(s, { wheel: 'area', position: a }), epoch: old.epoch };
    if (moved === old) return;
    latest.current = moved;
    setPicker(moved);
  };
  return (
    <Popup
      visible={visible}
      position="bottom"
      onMaskClick={close}
      afterClose={afterClose}
      maskStyle={{ background: 'rgba(0,0,0,0.54)' }}
      bodyStyle={{ maxHeight: 300 }}
      destroyOnClose
      getContainer={null}
    >
      <div className="city-picker" role="dialog" aria-modal="true" aria-label="选择省市区">
        <div className="city-picker-bar">
          <button type="button" onClick={close}>
            取消
          </button>
          <button
            type="button"
            onClick={() => {
              // The wheels report a tap from an effect, on a timer of their own: let the effects run
              // (a runtime may hold them until after the next frame), then queue behind that timer,
              // so a quick 确定 takes the district just tapped.
              afterEffects(() => {
                onConfirm(latest.current.state);
                close();
              });
            }}
          >
            确定
          </button>
        </div>
        <PickerView
          key={epoch}
          columns={[column(provinces), column(cities), column(areas)]}
          defaultValue={wheelValue(list, state)}
          onChange={onChange}
          renderLabel={renderRegionLabel}
        />
      </div>
    </Popup>
  );
}

export const CityPicker = {
  /** Opens the picker over the calling page and returns at once; a confirm calls the three callbacks. */
  showCityPicker({ context, list, selectProvince, selectCity, selectArea }: ShowCityPickerOptions): void {
    const owner = context ?? pageStack.topRoute();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let gone = false;
    let cancel: (() => void) | undefined;
    const destroy = (): void => {
      if (gone) return;
      gone = true;
      leaveBackStack();
      // Unmounting from inside the root's own event or effect is not allowed: do it on a later task.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    const leaveBackStack = pageStack.openOverlay(owner.id, {
      layer: 'top',
      onBack: () => cancel?.(),
      // The page has closed: out of sight and out of reach at once, then gone.
      onOwnerClosed: () => {
        host.hidden = true;
        host.setAttribute('inert', '');
        destroy();
      },
      dialog: () => host.querySelector<HTMLElement>('.city-picker'),
    });
    root.render(
      <CityPickerPanel
        list={list}
        bindCancel={(c) => (cancel = c)}
        onConfirm={(s) => {
          if (!owner.isActive()) return;
          const results = confirmResults(list, s);
          if (!results) return;
          selectProvince?.(results[0]);
          selectCity?.(results[1]);
          selectArea?.(results[2]);
        }}
        // The slide-down may not run to its end (hidden tab, test DOM): never leave the panel behind.
        onClose={() => {
          leaveBackStack();
          setTimeout(destroy, 400);
        }}
        afterClose={destroy}
      />,
    );
  },
};
