import { describe, expect, it } from 'vitest';
import { LoginInfoItemModel } from '../../middle_server_model/protocol/resp/auth/login_info_model';
import { agreementContent, fillAgreement } from './agreement_html';

const login = (FIRMNAME?: string, FIRMID?: string) => LoginInfoItemModel.fromJson({ FIRMNAME, FIRMID });

describe('agreement placeholders', () => {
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
    ['inline style', '<p style="text-align:center">居中</p>', ['style="text-align:center"'], []],
  ])('%s', (_n, html, kept, gone) => {
    const out = agreementContent(html, login('张三', 'F1'));
    for (const k of kept) expect(out).toContain(k);
    for (const g of gone) expect(out).not.toContain(g);
  });

  it('sanitises after the replacements, so a firm name cannot smuggle markup in', () => {
    const out = agreementContent('<p>FIRMNAME</p>', login('<img src=x onerror=alert(1)>', 'F1'));
    expect(out).not.toContain('onerror');
  });
});
