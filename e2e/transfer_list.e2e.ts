// The transfer list as a customer reads it on a small and a large phone: serials on one line inside
// their column, the page's side margin, statuses told apart by colour, the header kept in view.
import { expect, test, transferRows } from './fixtures';

interface Box {
  left: number;
  right: number;
}

for (const width of [320, 430]) {
  test(`at ${width} px the list is readable and its header stays in view`, async ({ host, page }) => {
    await page.setViewportSize({ width, height: 700 });
    const seeded = await page.request.post('/sandbox/wallet/transfers/seed', {
      data: { customer: 'personal', count: 40 },
    });
    expect(seeded.ok()).toBeTruthy();
    const m = await host.open('personal', '/funds/transferQuery');
    await host.login('123456');
    const list = transferRows(m);
    await expect(list.first()).toBeVisible();
    await host.pagesStill();

    const rows = await list.evaluateAll((items) =>
      items.slice(0, 8).map((row) => {
        const cells = [...row.children] as HTMLElement[];
        const box = (el: Element): Box => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right };
        };
        const serial = cells[0]?.firstElementChild as HTMLElement;
        const lines = document.createRange();
        lines.selectNodeContents(serial);
        const button = cells[3]?.querySelector('button');
        return {
          serial: serial.textContent ?? '',
          serialLines: lines.getClientRects().length,
          serialBox: lines.getBoundingClientRect().toJSON() as Box,
          cells: cells.map(box),
          button: button ? box(button) : undefined,
        };
      }),
    );
    for (const r of rows) {
      expect(r.serial).toMatch(/^\d{16}$/);
      expect(r.serialLines).toBe(1);
      const [first, , , last] = r.cells as [Box, Box, Box, Box];
      // The serial fits its own column, which keeps the page's side margin.
      expect(r.serialBox.left).toBeGreaterThanOrEqual(first.left);
      expect(r.serialBox.right).toBeLessThanOrEqual(first.right);
      expect(first.left).toBeGreaterThanOrEqual(12);
      if (r.button) {
        expect(r.button.left).toBeGreaterThanOrEqual(last.left);
        expect(r.button.right).toBeLessThanOrEqual(Math.min(last.right, width));
      }
    }

    // The header's columns stand over the rows' columns.
    const head = await m.getByText('流水/时间').evaluate((el) =>
      [...(el.parentElement?.children ?? [])].map((c) => {
        const r = c.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }),
    );
    const firstRow = rows[0]?.cells ?? [];
    expect(head).toHaveLength(4);
    head.forEach((h, i) => {
      expect(h.left).toBeCloseTo(firstRow[i]?.left ?? NaN, 0);
      expect(h.right).toBeCloseTo(firstRow[i]?.right ?? NaN, 0);
    });

    // Statuses: 成功, 失败 and 审核中 each in a colour of its own, apart from the plain grey of 存疑.
    const colour = async (text: string): Promise<string> =>
      list
        .getByText(text, { exact: true })
        .first()
        .evaluate((el) => getComputedStyle(el).color);
    const colours = await Promise.all(['成功', '失败', '审核中', '存疑'].map(colour));
    expect(new Set(colours).size).toBe(4);
    for (const c of colours) expect(contrastOnWhite(c)).toBeGreaterThanOrEqual(4.5);

    // Scrolled well down, the header still sits on top of the list.
    const header = m.getByText('流水/时间');
    const before = await header.boundingBox();
    await list.first().evaluate((el) => {
      const scroller = el.closest('.transfer-query');
      if (scroller) scroller.scrollTop = 1500;
    });
    await expect(list.first()).not.toBeInViewport();
    const after = await header.boundingBox();
    expect(after?.y).toBe(before?.y);
    const onTop = await header.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(onTop).toBe(true);
  });
}

function contrastOnWhite(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}
