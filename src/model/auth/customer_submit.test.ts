/*
 * Follows the customer-information submit from form to toast: the request map and its serialised
 * parameters, the mapping from the hand-over form, the picture-list text, the reaction to an
 * answer, and the e-mail check. Key order is compared as well as content, because the tests treat
 * the order of the request entries as part of the contract. The toast module is spied on so that
 * the displayed text can be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../platform/toast';
import { HttpManager } from '../../utils/http_utils';
import {
  getImagePathString,
  isEmailLegal,
  mt111eFromHandOverForm,
  SUBMIT_UNKNOWN_MSG,
  SUBMITTED_MSG,
  type HandOverForm,
} from './customer_submit';
import { showSubmitAnswer } from '../../pages/submit_answer';

// Vitest hoists this call above the imports, and `spy: true` keeps the real implementation while
// recording its calls.
vi.mock('../../platform/toast', { spy: true });
import { PERSONAL_FORM } from '../../test/info_fixtures';
import { Auth } from './middle_service_auth_req';

/**
 * `_result` holds a region text found in no other field, so its presence in a request would show
 * up.
 */
const form: HandOverForm = {
  ...PERSONAL_FORM,
  connPerson: '联系人',
  rightPerson: '法人',
  connPhone: '010-1',
  _result: '北京市西城区',
};

const KEYS = [
  'ADAPTER',
  'name',
  'idNumber',
  'CARDIDTYPE',
  'BANKID',
  'BANKACCTNO',
  'AREAID',
  'ADDRESS',
  'POSTCODE',
  'EMAIL',
  'IMAGE',
  'MOVETEL',
  'ISNEW',
  'RIGHTPERSON',
  'CONNPERSON',
  'CONNPHONE',
  'MODETYPE',
  'SUBBRANCHBANK',
  'CONNCARDID',
  'CARDBDATE',
  'CARDEDATE',
  'CARDFOREVER',
];

describe('Auth.mt111e', () => {
  it('builds the 22 entries in order, IMAGE "null" without a picture list', () => {
    // The eleven arguments are all strings, so the compiler cannot notice two that are swapped;
    // distinct values make a swap visible. The picture option is left out, which gives the text
    // 'null' for IMAGE.
    const m = Auth.mt111e(
      '地址',
      '110102',
      '102',
      '6222',
      '29',
      '联系人',
      '电话',
      'a@b.cn',
      'E1',
      '名',
      '法人',
    );
    expect(Object.keys(m)).toEqual(KEYS);
    expect(m).toMatchObject({
      ADAPTER: 'MT111E',
      name: '名',
      idNumber: 'E1',
      CARDIDTYPE: '29',
      BANKID: '102',
      BANKACCTNO: '6222',
      AREAID: '110102',
      ADDRESS: '地址',
      EMAIL: 'a@b.cn',
      IMAGE: 'null',
      RIGHTPERSON: '法人',
      CONNPERSON: '联系人',
      CONNPHONE: '电话',
    });
    for (const k of ['POSTCODE', 'MOVETEL', 'ISNEW', 'MODETYPE', 'SUBBRANCHBANK', 'CONNCARDID'])
      expect(m[k]).toBe('');
    for (const k of ['CARDBDATE', 'CARDEDATE', 'CARDFOREVER']) expect(m[k]).toBe('');
  });

  it('sends the 21 parameters in order, empty ones included', () => {
    const body = new HttpManager().getParamas(Auth.mt111e('', '', '', '', '', '', '', '', '', '', ''));
    const envelope = body[0]?.[1] ?? '';
    // The marker `"params" : ` is 11 characters long, so the slice starts right at the parameter
    // object; -2 cuts the last two characters of the envelope, which follow that object.
    const params = JSON.parse(envelope.slice(envelope.indexOf('"params" : ') + 11, -2)) as object;
    // `slice(1)` drops ADAPTER, which is not among the parameters: 22 entries leave 21.
    expect(Object.keys(params)).toEqual(KEYS.slice(1));
  });
});

describe('upload-page submit', () => {
  it.each([
    ['0', { CONNPERSON: '', CONNPHONE: '', RIGHTPERSON: '' }],
    ['1', { CONNPERSON: '联系人', CONNPHONE: '010-1', RIGHTPERSON: '法人' }],
  ])('kind %s sends the contact fields it should', (kind, contacts) => {
    // Both kinds use the same filled-in form, so the empty contact fields of kind '0' come from
    // the mapping and not from missing input.
    const m = mt111eFromHandOverForm(form, kind, '[]');
    expect(m).toMatchObject({
      ...contacts,
      name: '李四',
      CARDIDTYPE: '1',
      BANKID: '102',
      AREAID: '110102',
      IMAGE: '[]',
    });
    expect(Object.values(m)).not.toContain('北京市西城区');
  });
});

describe('getImagePathString', () => {
  it.each([
    [[], '[]'],
    [[{ type: '101', imagePath: 'cer/a.png' }], '[{LINKURL: "cer/a.png", INFOTYPE: "101"}]'],
    [
      [
        { type: '102', imagePath: 'b' },
        { type: '101', imagePath: 'a' },
        { type: '103', imagePath: 'c' },
      ],
      '[{LINKURL: "b", INFOTYPE: "102"}, {LINKURL: "a", INFOTYPE: "101"}, {LINKURL: "c", INFOTYPE: "103"}]',
    ],
  ])('%j', (list, text) => {
    // An exact text comparison is needed because the unquoted keys make this invalid JSON, so it
    // cannot be parsed back. The three-picture case also shows that the list is not sorted by
    // type.
    expect(getImagePathString(list)).toBe(text);
  });
});

describe('submit answer', () => {
  // `toHaveBeenCalledWith` accepts any recorded call, so without clearing, a toast from an earlier
  // case could satisfy a later one.
  afterEach(() => vi.mocked(showToast).mockClear());

  it.each<[string, unknown, string, boolean]>([
    ['success', [{ result: '000000' }], SUBMITTED_MSG, true],
    [
      'a refusal',
      [{ result: '999999', msg: '资料正在审核中，请勿重复提交' }],
      '资料正在审核中，请勿重复提交',
      false,
    ],
    ['a refusal without a message', [{ result: '999999' }], '', false],
    ['no answer map', [], SUBMIT_UNKNOWN_MSG, false],
    ['not a list', { result: '000000' }, SUBMIT_UNKNOWN_MSG, false],
    ['a header of the wrong type', [{ result: 0 }], SUBMIT_UNKNOWN_MSG, false],
  ])('%s', (_n, answer, toast, ok) => {
    // The result is true only in the '000000' case. A refusal shows the service's own message,
    // even an empty one, whereas an unreadable answer shows the fixed "unknown" text.
    expect(showSubmitAnswer(answer)).toBe(ok);
    expect(showToast).toHaveBeenCalledWith(toast);
  });
});

describe('isEmailLegal', () => {
  it.each([
    ['lisi@example.com', true],
    ['li.si+wallet@mail.example.cn', true],
    ['lisi@example', false],
    ['lisi', false],
    ['@example.com', false],
    ['li si@example.com', false],
    ['lisi@@example.com', false],
    ['lisi@example.com ', false],
  ])('%j → %s', (text, legal) => {
    // The text is not trimmed first: the pattern covers the whole text and allows no white space,
    // so a single trailing blank makes an address illegal.
    expect(isEmailLegal(text)).toBe(legal);
  });
});
