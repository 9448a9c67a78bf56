/*
 * Checks the rules of the change-information form as pure functions, without rendering a page.
 * Small builders make bank entries and customer records from JSON, and the tests run them through
 * both ways of filling the form, from the stored record and from the hand-over form. The rest
 * covers the submit checks, where the order of the messages matters as much as their text, and the
 * lookup of the chosen bank's key.
 */
import { describe, expect, it } from 'vitest';
import { MO1002RespData } from '../middle_server_model/protocol/resp/auth/mo1002_resp';
import { EMAIL_FORMAT_MSG } from '../model/auth/customer_submit';
import { MT1120RespData } from '../model/auth/mt1120_resp';
import {
  areaTextOf,
  BANK_WITHOUT_KEY_MSG,
  checkChangeInfo,
  chosenBankKey,
  EMPTY_VALUES,
  NO_BANK_LIST_MSG,
  setTempValue,
  setValueAction,
  type ChangeInfoValues,
} from './change_info_form';

/**
 * An undefined key gives a bank that has a name but no identifier, needed for the error case of
 * `chosenBankKey`.
 */
const bank = (key: string | undefined, name: string) =>
  MO1002RespData.fromJson({ LOOKUP_KEY: key, LOOKUP_VALUE: name });
/**
 * The order matters: the expected indexes below are positions in this list, 0 to 2.
 */
const BANKS = [bank('102', '中国工商银行'), bank('105', '中国建设银行'), bank('308', '招商银行')];
const detail = (json: Record<string, unknown>) => MT1120RespData.fromJson(json);
const start = { cerTypeIndex: 0, bankIndex: 0 };

describe('setValueAction', () => {
  it('fills every field from the record', () => {
    // An enterprise record: code 9 is third in the enterprise table, giving index 2, the bank name
    // is second in `BANKS`, giving 1, and the region parts come out in reverse.
    const v = setValueAction(
      detail({
        FIRMNAME: '华联',
        MOVETEL: '138',
        CARDID: 'C1',
        EMAIL: 'e@x.cn',
        CONNPERSON: '李经理',
        RIGHTPERSON: '王法人',
        CONNPHONE: '021',
        ADDRESS: '中山东一路',
        BANKACCTNO: '3100',
        AREAID: '310101',
        AREANAME_FULL: '上海市-上海市-黄浦区',
        CARDIDTYPE: 9,
        BANKNAME: '中国建设银行',
      }),
      false,
      BANKS,
      start,
    );
    expect(v).toEqual({
      name: '华联',
      idNumber: 'C1',
      email: 'e@x.cn',
      connPerson: '李经理',
      rightPerson: '王法人',
      connPhone: '021',
      address: '中山东一路',
      bankNum: '3100',
      areaText: '黄浦区上海市上海市',
      areaId: '310101',
      cerTypeIndex: 2,
      bankIndex: 1,
    });
  });

  it.each([
    ['name equal to the mobile number', { FIRMNAME: '138', MOVETEL: '138', CONNPERSON: 'x' }, '', 'x'],
    [
      'contact equal to the mobile number',
      { FIRMNAME: '张三', MOVETEL: '138', CONNPERSON: '138' },
      '张三',
      '',
    ],
    ['both absent with no mobile number', {}, '', ''],
    ['name absent but a mobile number', { MOVETEL: '138' }, '', ''],
  ])('%s', (_what, json, name, connPerson) => {
    // With neither name nor mobile number the comparison is undefined against undefined, which
    // also ends in an empty text.
    const v = setValueAction(detail(json), true, [], start);
    expect([v.name, v.connPerson]).toEqual([name, connPerson]);
  });

  it.each([
    [undefined, '请选择地区'],
    ['', '请选择地区'],
    ['北京市', '北京市'],
    [' 北京市 ', ' 北京市 '],
    ['广东省-深圳市', '深圳市广东省'],
    ['广东省-深圳市-南山区', '南山区深圳市广东省'],
    ['广东省-深圳市-南山区-粤海街道', '南山区深圳市广东省'],
    [' 广东省-深圳市-南山区 ', '南山区深圳市广东省'],
  ])('AREANAME_FULL %j shows %j', (full, text) => {
    // Trimming affects just the splitting: a text without a hyphen comes back with its spaces,
    // while a fourth part is dropped before the order is reversed.
    expect(areaTextOf(full)).toBe(text);
    expect(setValueAction(detail({ AREANAME_FULL: full }), true, [], start).areaText).toBe(text);
  });

  it.each([
    [true, 29, 2],
    [true, 0, 3],
    [true, 1, 0],
    [false, 9, 2],
    [false, 28, 0],
    [true, 9, 1],
    [false, 29, 1],
    [true, undefined, 1],
  ])(
    'personal %s, CARDIDTYPE %s gives index %s (kept at 1 when nothing matches)',
    (personal, code, index) => {
      // The starting index is 1, so a result of 0, 2 or 3 proves a match. Code 9 with a personal
      // customer stays at 1 because it exists in the enterprise table alone.
      const v = setValueAction(detail({ CARDIDTYPE: code }), personal, [], { cerTypeIndex: 1, bankIndex: 0 });
      expect(v.cerTypeIndex).toBe(index);
    },
  );

  it('takes the last bank whose name matches, and keeps the index when none does', () => {
    const twice = [...BANKS, bank('999', '中国工商银行')];
    // The name stands at positions 0 and 3, and the later one wins.
    expect(setValueAction(detail({ BANKNAME: '中国工商银行' }), true, twice, start).bankIndex).toBe(3);
    expect(
      setValueAction(detail({ BANKNAME: '外资银行' }), true, BANKS, { ...start, bankIndex: 2 }).bankIndex,
    ).toBe(2);
  });
});

describe('setTempValue', () => {
  // Unlike the record, this form names its bank by key: "308" is the third entry, hence index 2.
  // The region text is taken over as it stands, without reversing.
  it('refills from the hand-over form and finds the bank by its key', () => {
    const v = setTempValue(
      {
        name: '李四',
        idNumber: 'ID',
        cardType: '29',
        address: '地址',
        areaId: '110102',
        email: 'e',
        bankId: '308',
        bankNum: '6222',
        connPerson: 'c',
        rightPerson: 'r',
        connPhone: 'p',
        _result: '北京市西城区',
      },
      BANKS,
      { cerTypeIndex: 2, bankIndex: 0 },
    );
    expect(v).toMatchObject({ name: '李四', areaText: '北京市西城区', areaId: '110102', bankIndex: 2 });
    // The certificate index is carried over from the current values; `cardType` is not looked up.
    expect(v.cerTypeIndex).toBe(2);
  });
});

/**
 * Passes all the checks for both customer kinds, so a row below fails solely through the fields it
 * overrides.
 */
const filled: ChangeInfoValues = {
  ...EMPTY_VALUES,
  name: 'n',
  idNumber: 'i',
  bankNum: '1',
  address: 'a',
  email: 'e@x.cn',
  connPerson: 'c',
  rightPerson: 'r',
  connPhone: 'p',
  areaId: '110102',
};

describe('checkChangeInfo', () => {
  // Most failing rows blank a later field as well, so they prove the order and not just the
  // message. A personal customer skips the three contact rows and goes on to the region, and a
  // name of one space passes because the length is what counts.
  it.each([
    [{ name: '', idNumber: '', areaId: '' }, false, '请输入姓名'],
    [{ idNumber: '', bankNum: '' }, false, '请输入证件号码'],
    [{ bankNum: '', address: '' }, false, '请输入银行卡号'],
    [{ address: '', email: '' }, false, '请输入地址'],
    [{ email: '', connPerson: '' }, false, '请输入电子邮箱'],
    // The e-mail's form right after its presence: before the enterprise rows and the region.
    [{ address: '', email: 'lisi@example' }, false, '请输入地址'],
    [{ email: 'lisi@example', connPerson: '', areaId: '' }, false, EMAIL_FORMAT_MSG],
    [{ email: 'lisi@example', areaId: '' }, true, EMAIL_FORMAT_MSG],
    [{ connPerson: '', rightPerson: '' }, false, '请输入联系人姓名'],
    [{ rightPerson: '', connPhone: '' }, false, '请输入企业法人'],
    [{ connPhone: '', areaId: '' }, false, '请输入联系人手机号'],
    [{ areaId: '' }, false, '请选择省市区'],
    [{ connPerson: '', rightPerson: '', connPhone: '', areaId: '' }, true, '请选择省市区'],
    [{ name: ' ' }, false, undefined],
    [{}, false, undefined],
  ])('%j (personal %s) stops at %s', (over, personal, toast) => {
    expect(checkChangeInfo({ ...filled, ...over }, personal)).toBe(toast);
  });
});

describe('chosenBankKey', () => {
  // Index 5 lies beyond the three banks and gives the same message as an empty list; a bank that
  // exists but has no key gets its own.
  it.each([
    [[], 0, { error: NO_BANK_LIST_MSG }],
    [BANKS, 5, { error: NO_BANK_LIST_MSG }],
    [[bank(undefined, '无代码银行')], 0, { error: BANK_WITHOUT_KEY_MSG }],
    [BANKS, 1, { key: '105' }],
  ])('%#', (banks, index, expected) => {
    expect(chosenBankKey(banks, index)).toEqual(expected);
  });
});
