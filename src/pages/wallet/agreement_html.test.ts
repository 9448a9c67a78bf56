/*
 * Table-driven checks of how an agreement's HTML becomes markup for the page. Placeholders are
 * replaced first and the result is then sanitised, so the cases that go through `agreementContent`
 * see both steps; the replacement, the picture-source rule and the link-target rule are also
 * called on their own. The sanitising tables compare pieces of the serialised output, while one
 * group puts the result into the live document and has to take it out again.
 */
import { describe, expect, it } from 'vitest';
import { LoginInfoItemModel } from '../../middle_server_model/protocol/resp/auth/login_info_model';
import { agreementContent, agreementLinkTarget, fillAgreement, imageSourceAllowed } from './agreement_html';

const login = (FIRMNAME?: string, FIRMID?: string) => LoginInfoItemModel.fromJson({ FIRMNAME, FIRMID });

describe('agreement placeholders', () => {
  // The replacements run one after the other, so text brought in by the first is seen by the
  // second: `FIRMNAME` becomes `X FIRMID Y`, and the pass for `FIRMID` then makes it `X F9 Y`.
  it.each([
    ['both, twice', 'FIRMNAME/FIRMID/FIRMNAME', login('张三', 'F1'), '张三/F1/张三'],
    ['no login information', 'a FIRMNAME b FIRMID c', undefined, 'a  b  c'],
    ['a firm name holding FIRMID', 'FIRMNAME', login('X FIRMID Y', 'F9'), 'X F9 Y'],
    ['case-sensitive', 'firmname FirmId', login('张三', 'F1'), 'firmname FirmId'],
  ])('%s', (_n, html, info, want) => {
    expect(fillAgreement(html, info)).toBe(want);
  });
});

describe('agreement sanitising', () => {
  // Each row gives pieces the output must contain and pieces it must not; an empty first list
  // checks removal only. A refused picture address in `src` or an svg `href` takes the whole
  // element with it, but a refused `background` loses just the attribute, so the cell survives as
  // `<td>c</td>`.
  it.each([
    ['a script', '<p>ok</p><script>window.__x=1</script>', ['<p>ok</p>'], ['script', '__x']],
    ['onerror on an image', '<img src="x.png" onerror="window.__x=1">', ['<img src="x.png">'], ['onerror']],
    ['a javascript: link', '<a href="javascript:window.__x=1">点我</a>', ['<a>点我</a>'], ['javascript']],
    ['an encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', ['<a>x</a>'], ['ascript']],
    ['a style element', '<style>body{display:none}</style><b>b</b>', ['<b>b</b>'], ['display']],
    ['an iframe', '<iframe src="https://evil.example"></iframe><i>i</i>', ['<i>i</i>'], ['iframe']],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', [], ['form', 'input']],
    ['svg onload', '<svg onload="window.__x=1"><circle r="1"/></svg>', [], ['onload']],
    ['a data: link', '<a href="data:text/html,<b>x</b>">d</a>', ['<a>d</a>'], ['data:']],
    ['a web link', '<a href="https://bank.example/x">条款</a>', ['href="https://bank.example/x"'], []],
    ['inline style', '<p style="text-align:center">居中</p>', ['<p>居中</p>'], ['style']],
    [
      'a full-page overlay by inline style',
      '<div style="position:fixed;inset:0;z-index:99999"><a href="https://evil.example">同意</a></div>',
      ['<div><a href="https://evil.example">同意</a></div>'],
      ['style', 'fixed', 'z-index'],
    ],
    ['style on svg', '<svg style="position:fixed"><rect width="1"/></svg>', ['<rect'], ['style']],
    [
      'an https picture',
      '<img src="https://bank.example/seal.png">',
      ['src="https://bank.example/seal.png"'],
      [],
    ],
    ['a picture of our own origin', '<img src="/assets/seal.png">', ['src="/assets/seal.png"'], []],
    ['a plain http picture', '<p>a</p><img src="http://tracker.example/p.gif">', ['<p>a</p>'], ['img']],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', [], ['img', 'data:']],
    ['a picture without a parsable address', '<img src="http://[::1">', [], ['img']],
    [
      'a cell background over http',
      '<table><tbody><tr><td background="http://x.example/b.png">c</td></tr></tbody></table>',
      ['<td>c</td>'],
      ['background'],
    ],
    [
      'an svg image over http',
      '<svg><image href="http://x.example/i.png"></image></svg>',
      ['<svg>'],
      ['image', 'x.example'],
    ],
  ])('%s', (_n, html, kept, gone) => {
    const out = agreementContent(html, login('张三', 'F1'));
    for (const k of kept) expect(out).toContain(k);
    for (const g of gone) expect(out).not.toContain(g);
  });

  it.each([
    ['an anchor named like the native handler', '<a id="funds_host" href="https://x.example">条款</a>'],
    ['a picture named like the bridge', '<img name="funds_method_call" src="https://x.example/a.png">'],
    ['a form-like name on a list', '<ul id="webkit" name="webkit"><li>一</li></ul>'],
    ['an id on an svg part', '<svg><g id="funds_host"><rect width="1"/></g></svg>'],
  ])('keeps no id or name: %s', (_n, html) => {
    const box = document.createElement('div');
    box.innerHTML = agreementContent(html, login('张三', 'F1'));
    // Guards the next check: output stripped down to nothing would also hold no `id` or `name`.
    expect(box.children.length).toBeGreaterThan(0);
    expect(box.querySelectorAll('[id], [name]')).toHaveLength(0);
    // Once on the page, nothing stands in for the module's globals.
    document.body.append(box);
    try {
      for (const global of ['funds_host', 'funds_method_call', 'webkit'])
        expect((window as unknown as Record<string, unknown>)[global]).not.toBeInstanceOf(Element);
    } finally {
      box.remove();
    }
  });

  it('sanitises after the replacements, so a firm name cannot smuggle markup in', () => {
    // The firm name lands in the HTML as a real `<img>` tag, so only the sanitising that follows
    // can take `onerror` off.
    const out = agreementContent('<p>FIRMNAME</p>', login('<img src=x onerror=alert(1)>', 'F1'));
    expect(out).not.toContain('onerror');
  });
});

describe('agreement picture sources', () => {
  const base = 'http://localhost:8787/module/index.html';
  // Plain http passes only on the base's origin, and the port is part of it: 8787 matches, 9999
  // does not. The blob address reports the same origin as the base, so it is the scheme check that
  // turns it down.
  it.each([
    ['https://bank.example/a.png', true],
    ['assets/a.png', true],
    ['http://localhost:8787/x.png', true],
    ['http://localhost:9999/x.png', false],
    ['http://bank.example/a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:http://localhost:8787/1', false],
    ['http://[', false],
  ])('%s → %s', (src, ok) => {
    expect(imageSourceAllowed(src, base)).toBe(ok);
  });
});

describe('agreement link targets', () => {
  const base = 'https://m.example/module/';
  // A leading `#` is answered before parsing, since `#part2` would otherwise resolve to the page's
  // own address.
  it.each([
    ['https://bank.example/t', 'https://bank.example/t'],
    ['terms.html', 'https://m.example/module/terms.html'],
    ['#part2', undefined],
    ['http://[', undefined],
    ['https://exa mple.com:99999', undefined],
  ])('%s → %s', (href, target) => {
    expect(agreementLinkTarget(href, base)).toBe(target);
  });
});

describe('agreement headings under the page title', () => {
  // Parses the output again and lists its headings in document order as tag, class and text:
  // `h2.agreement-h3:协议` is an h2 that was written as an h3, and no class means the level did not
  // change.
  const levels = (html: string) =>
    [
      ...new DOMParser()
        .parseFromString(agreementContent(html, undefined), 'text/html')
        .body.querySelectorAll('*'),
    ]
      .filter((e) => /^H[1-6]$/.test(e.tagName))
      .map((e) => `${e.tagName.toLowerCase()}${e.className ? `.${e.className}` : ''}:${e.textContent}`);

  // New levels come from the rank among the distinct levels used: 1, 4 and 6 have ranks 0, 1 and 2
  // and become 2, 3 and 4. Ranks follow the level, not the position, so in the last row the h5
  // that comes first still ends up below the h3.
  it.each([
    ['a lone h3 becomes h2 and keeps its size', '<h3>协议</h3>', ['h2.agreement-h3:协议']],
    ['an h2 stays as it is', '<h2>协议</h2><h3>第一条</h3>', ['h2:协议', 'h3:第一条']],
    [
      'gaps close up',
      '<h1>协议</h1><h4>甲</h4><h6>乙</h6>',
      ['h2.agreement-h1:协议', 'h3.agreement-h4:甲', 'h4.agreement-h6:乙'],
    ],
    [
      'order in the text does not matter',
      '<h5>注</h5><h3>协议</h3>',
      ['h3.agreement-h5:注', 'h2.agreement-h3:协议'],
    ],
  ])('%s', (_n, html, want) => {
    expect(levels(html)).toEqual(want);
  });

  it('keeps the attributes and content of a moved heading', () => {
    const out = agreementContent('<h3 title="协议">FIRMNAME <b>协议</b></h3>', login('张三', 'F1'));
    // The class stands after `title` because the old attributes are copied before the size class
    // is added. The child nodes are moved, not rebuilt from text, so `<b>` survives.
    expect(out).toBe('<h2 title="协议" class="agreement-h3">张三 <b>协议</b></h2>');
  });
});
