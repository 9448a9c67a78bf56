/**
 * Runs in the page: each character of the text under `selector` with the line it was drawn on
 * (0 = first), read from where the browser put it. Self-contained, as the page gets only its source.
 */
export function charactersByLine(selector: string): [string, number][] {
  const box = document.querySelector(selector);
  if (!box) return [];
  const tops: number[] = [];
  const out: [string, number][] = [];
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const s = node.textContent ?? '';
    for (let i = 0; i < s.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const top = Math.round(range.getBoundingClientRect().top);
      if (!tops.includes(top)) tops.push(top);
      out.push([s[i] ?? '', tops.indexOf(top)]);
    }
  }
  return out;
}
