/*
 * Tests the form's rules as plain functions, without a page or requests: which certificate types a
 * customer is offered, the code each is sent as, the order of the checks and the exact submission
 * map. The check and map cases start from one complete form and override single fields, so a
 * result can be traced to the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { Mf1922Data } from '../../../../middle_server_model/protocol/resp/wallet/mf1922_resp';
import { MT1120Resp, MT1120RespData } from '../../../../model/auth/mt1120_resp';
import { BANK_TABLE } from '../bank_table';
import {
  cardTypesFor,
  changeStringTonum,
  checkSignForm,
  signSubmitRequest,
  type SignForm,
} from './vessno_bank_sign_rules';

/**
 * Without a detail the record has no `data` at all, while `{}` gives a `data` that lacks FIRMKIND.
 * Both must end with the company types.
 */
const customer = (detail: Record<string, unknown> | undefined): MT1120Resp => {
  const r = new MT1120Resp();
  r.data = detail ? MT1120RespData.fromJson(detail) : undefined;
  return r;
};
const row = (id: string) => BANK_TABLE.find((r) => r.bankbranchid === id)!;
/**
 * Passes every check as it stands. The bank name differs from the branch's name on purpose of the
 * map test, which can so tell which of the two is sent.
 */
const FULL: SignForm = {
  cardType: '身份证',
  cardId: '110101199001018888',
  phone: '13800000008',
  account: '6228480000000008888',
  accBankName: '随便写的',
  branch: row('100002'),
};

describe('certificate types', () => {
  it.each([
    ['FIRMKIND 0', customer({ FIRMKIND: 0 }), ['身份证', '港澳居民往来大陆通行证', '台湾居民往来大陆通行证']],
    ['FIRMKIND 1', customer({ FIRMKIND: 1 }), ['营业执照', '其他证明文件(公司)']],
    ['no FIRMKIND', customer({}), ['营业执照', '其他证明文件(公司)']],
    ['no detail', customer(undefined), ['营业执照', '其他证明文件(公司)']],
    ['no record', undefined, ['营业执照', '其他证明文件(公司)']],
  ])('%s', (_n, c, want) => {
    expect(cardTypesFor(c)).toEqual(want);
  });

  // `toString` is there because every plain object inherits a member of that name: a bare index
  // into the code table would find a function, whereas the own-key test gives an empty text.
  it.each([
    ['身份证', '1'],
    ['港澳居民往来大陆通行证', 'E'],
    ['台湾居民往来大陆通行证', 'F'],
    ['营业执照', '9'],
    ['其他证明文件(公司)', 'P'],
    ['护照', ''],
    ['toString', ''],
    [undefined, ''],
  ])('%s is sent as %j', (t, code) => {
    expect(changeStringTonum(t)).toBe(code);
  });
});

describe('checks on "提交", first failure wins', () => {
  // Rows with several empty fields prove the order: with phone and account both empty, the phone's
  // message must win.
  it.each([
    [
      'everything empty',
      { cardType: undefined, cardId: '', phone: '', account: '', accBankName: '', branch: undefined },
      '证件类型不能为空!',
    ],
    ['an empty type', { cardType: '' }, '证件类型不能为空!'],
    ['no card id (and nothing after)', { cardId: '', phone: '', branch: undefined }, '证件号码不能为空!'],
    ['no phone', { phone: '', account: '' }, '预留手机号不能为空!'],
    ['no account', { account: '', accBankName: '' }, '银行卡号不能为空!'],
    ['no bank name', { accBankName: '', branch: undefined }, '开户行名称不能为空!'],
    ['no branch', { branch: undefined }, '请先选择银行行号不能为空!'],
    ['blanks count as content', { cardId: ' ', phone: ' ', account: ' ', accBankName: ' ' }, undefined],
    ['all filled', {}, undefined],
  ] as const)('%s', (_n, over, want) => {
    expect(checkSignForm({ ...FULL, ...over })).toBe(want);
  });
});

describe('MF150303 map', () => {
  it('has the 25 entries in order; the branch gives the bank name and both branch numbers', () => {
    const info = Mf1922Data.fromJson({ NAME: '周八', CUSTOPENTYPE: '0' });
    const map = signSubmitRequest('077', { ...FULL, cardType: '港澳居民往来大陆通行证' }, info);
    // Compared as a list of entries because `toEqual` on two objects would ignore the order of the
    // keys. The one phone number appears as both MOVETEL and LMOVETEL.
    expect(Object.entries(map)).toEqual([
      ['ADAPTER', 'MF150303'],
      ['BANKID', '077'],
      ['FIRMNAME', '周八'],
      ['CUSTBANKACCTNO', '6228480000000008888'],
      ['ACCTTYPE', '0'],
      ['ACCBANKNAME', '中国工商银行'],
      ['BUSINTYPE', '0'],
      ['MONEYSTY', '0'],
      ['MONEYTYPE', '0'],
      ['CHANGEMONEY', '0'],
      ['CUSTOPENTYPE', '0'],
      ['CARDIDTYPE', 'E'],
      ['CARDID', '110101199001018888'],
      ['MOVETEL', '13800000008'],
      ['SIGN', '1'],
      ['BANKSUBID', '100002'],
      ['RELBANKID', '100002'],
      ['BANKIDIN', ''],
      ['LMOVETEL', '13800000008'],
      ['SIGNTYPE', '0'],
      ['ORDERNO', ''],
      ['ORDERCODE', ''],
      ['PROVINCE', ''],
      ['CITY', ''],
      ['JSONDATA', '{"subtransflag":"1","offlinetransflag":"1"}'],
    ]);
  });

  it('sends empty texts for an absent sign information', () => {
    const map = signSubmitRequest('077', { ...FULL, cardType: '其他证明文件(公司)' }, undefined);
    expect(map).toMatchObject({ FIRMNAME: '', CUSTOPENTYPE: '', CARDIDTYPE: 'P' });
  });
});
