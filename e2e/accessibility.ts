// Checks that a screen can be used by everyone: axe-core's rules, finger-sized targets, readable
// placeholder greys, fields that iOS does not zoom into and a page as wide as the screen. Each check
// gives a list of readable problems; an empty list is a pass.
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';

const MODULE_FRAME = 'iframe[title="钱包模块"]';

const MAIN = '#ea5c51';
const GREY = '#9e9e9e';

/**
 * The colour pairs the design fixes, where it fixes them: white on the main colour in the app bar and
 * on the main buttons, the dialogs' grey "取消", and the main colour of the dialogs' confirm buttons,
 * the selected tab and the region picker's "取消"/"确定". Their contrast is the design's, not the
 * page's choice; the same colours anywhere else must meet 4.5:1 like any other text.
 */
export const FIXED_PAIRS: readonly { where: string; fg: string; bg?: string; text?: string }[] = [
  { where: '.wallet-app-bar', fg: '#ffffff', bg: MAIN },
  {
    where: '.adm-button-primary, .transfer-submit, .sign-change-footer .adm-button',
    fg: '#ffffff',
    bg: MAIN,
  },
  { where: '.wallet-alert-button, .adm-dialog-button', fg: GREY, text: '取消' },
  { where: '.wallet-alert-button, .adm-dialog-button', fg: MAIN },
  { where: '.adm-tabs-tab-active', fg: MAIN },
  { where: '.city-picker-bar button', fg: MAIN },
];

/** Rules below "serious" that the screens are kept clear of as well. */
const ALSO_CHECKED = new Set(['region', 'heading-order']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Whether the element `selector` finds in `frame` shows one of the fixed pairs where it stands. */
function fixedByDesign(frame: Frame, selector: string, data: ContrastData | undefined): Promise<boolean> {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return frame.evaluate(
    ({ selector, fg, bg, pairs }) => {
      const el = document.querySelector(selector);
      if (!el || !fg) return false;
      return pairs.some(
        (p) =>
          p.fg === fg &&
          (p.bg === undefined || p.bg === bg) &&
          el.closest(p.where) !== null &&
          (p.text === undefined || el.closest(p.where)?.textContent?.trim() === p.text),
      );
    },
    { selector, fg, bg, pairs: FIXED_PAIRS },
  );
}

/** axe-core on the module's frame: violations of impact serious or critical, and the rules above. */
export async function axeProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include(MODULE_FRAME)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'])
    .analyze();
  const frame = moduleFrame(page);
  const problems: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && !ALSO_CHECKED.has(v.id)) continue;
    for (const node of v.nodes) {
      const data = node.any[0]?.data as ContrastData | undefined;
      const selector = node.target.at(-1);
      if (
        v.id === 'color-contrast' &&
        typeof selector === 'string' &&
        (await fixedByDesign(frame, selector, data))
      )
        continue;
      const detail =
        v.id === 'color-contrast' && data
          ? ` ${data.fgColor ?? '?'} on ${data.bgColor ?? '?'} (${data.contrastRatio ?? '?'}:1)`
          : '';
      problems.push(`${v.id}: ${node.target.join(' > ')}${detail} ${node.html.slice(0, 90)}`);
    }
  }
  return problems;
}

export function moduleFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/module/'));
  if (!frame) throw new Error('the module frame is not there');
  return frame;
}

/**
 * Controls whose hit area is below 44×44 CSS px. The hit area is measured as a finger finds it: from
 * the control's centre outwards, as far as a tap still lands on the control, on its `<label>` (which
 * focuses a field) or on a pseudo-element that widens it. Controls covered by an overlay cannot be
 * tapped and are skipped. Exempt: wheel items (they move with the wheel), links inside the agreement's
 * running text, and the region picker's bar, whose height the design fixes at 40.
 */
export function smallTargets(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const MIN = 44;
    const selector =
      'input:not([type=hidden]):not([type=file]), textarea, select, button, a[href], [role=button], [role=tab], [role=option]';
    const exempt = '[inert], [aria-hidden="true"], .adm-picker-view, .sign-agree-content, .city-picker-bar';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest(exempt) || el.matches(':disabled') || el.classList.contains('adm-mask')) continue;
      if (el.getBoundingClientRect().width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const rect = el.getBoundingClientRect();
      const label = el.closest('label');
      const takes = (x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (el.contains(hit) || (label !== null && label.contains(hit)));
      };
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      if (!takes(cx, cy)) continue;
      const reach = (dx: number, dy: number): number => {
        let d = 0;
        while (d < 400 && takes(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      if (width < MIN - 1 || height < MIN - 1) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        out.push(`${el.tagName.toLowerCase()} "${name.slice(0, 20)}" ${width}×${height}`);
      }
    }
    return out;
  });
}

/** Placeholders whose grey falls below 4.5:1 on the field's own background. */
export function faintPlaceholders(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
    const channel = (c: number): number => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r = 0, g = 0, b = 0]: number[]): number =>
      0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    const backgroundOf = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c.length >= 3 && (c[3] ?? 1) > 0.5) return c;
      }
      return [255, 255, 255];
    };
    const out: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>(
      'input[placeholder], textarea[placeholder]',
    )) {
      if (!input.placeholder || input.value !== '' || input.closest('[inert], [aria-hidden="true"]'))
        continue;
      if (input.getBoundingClientRect().width === 0) continue;
      const fg = rgba(getComputedStyle(input, '::placeholder').color);
      const bg = backgroundOf(input);
      // A translucent placeholder colour is seen mixed with the background.
      const alpha = fg[3] ?? 1;
      const seen = [0, 1, 2].map((i) => (fg[i] ?? 0) * alpha + (bg[i] ?? 255) * (1 - alpha));
      const [hi, lo] = [luminance(seen), luminance(bg)].sort((a, b) => b - a) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) out.push(`"${input.placeholder}" ${ratio.toFixed(2)}:1`);
    }
    return out;
  });
}

/** Every problem of the screen shown now, each prefixed with the screen's name. */
export async function screenProblems(page: Page, screen: string): Promise<string[]> {
  const frame = moduleFrame(page);
  const [axe, targets, placeholders, layout] = await Promise.all([
    axeProblems(page),
    smallTargets(frame),
    faintPlaceholders(frame),
    layoutProblems(frame),
  ]);
  return [
    ...axe,
    ...targets.map((t) => `target below 44×44: ${t}`),
    ...placeholders.map((p) => `faint placeholder: ${p}`),
    ...layout,
  ].map((p) => `[${screen}] ${p}`);
}

/** A text field as a phone sees it: the keyboard it asks for, what it lets be filled in, its text size. */
export interface FieldKeyboard {
  name: string;
  type: string;
  inputMode: string;
  autocomplete: string;
  fontSize: number;
}

/** The text fields on screen (not covered, not hidden), by their accessible name. */
export function fieldsOnScreen(frame: Frame): Promise<FieldKeyboard[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([type=file]), textarea')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // On screen: a tab page beside the shown one is laid out, but off to the side.
        return (
          !el.closest('[inert], [aria-hidden="true"]') &&
          r.width > 0 &&
          r.right > 0 &&
          r.left < window.innerWidth &&
          getComputedStyle(el).visibility !== 'hidden'
        );
      })
      .map((el) => ({
        name: el.getAttribute('aria-label') ?? el.placeholder,
        type: el.type,
        inputMode: el.inputMode,
        autocomplete: el.getAttribute('autocomplete') ?? '',
        fontSize: parseFloat(getComputedStyle(el).fontSize),
      })),
  );
}

/** Fields whose text is below 16 px (iOS zooms into them), and a page wider than the screen. */
export async function layoutProblems(frame: Frame): Promise<string[]> {
  const small = (await fieldsOnScreen(frame))
    .filter((f) => f.fontSize < 16)
    .map((f) => `field "${f.name}" at ${f.fontSize} px, below 16`);
  const wide = await frame.evaluate(() => {
    const over = document.documentElement.scrollWidth - window.innerWidth;
    return over > 0 ? [`page ${over} px wider than the screen`] : [];
  });
  return [...small, ...wide];
}
