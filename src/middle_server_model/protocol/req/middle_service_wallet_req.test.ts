/*
 * Compares the wallet request maps with hand-written entries, then follows one map through
 * HttpManager to the text it becomes. Parameter order and key order differ in these builders, so
 * the arguments are mostly distinct values that reveal a swap.
 */
import { describe, expect, it } from 'vitest';
import { HttpManager } from '../../../utils/http_utils';
import { Wallet } from './middle_service_wallet_req';

describe('Wallet request builders', () => {
  it.each([
    ['zB0102', Wallet.zB0102('01'), { ADAPTER: 'ZB0102', COMPANY_ID: '01' }],
    [
      'mF1902',
      Wallet.mF1902('077', '6222', '123456', '880001'),
      {
        ADAPTER: 'MF1902',
        CUSTMONEYPWD: '123456',
        CUSTBANKACCTNO: '6222',
        CUSTTRADEID: '880001',
        MONEYTYPE: '0',
        BANKID: '077',
        MEMO: '出入金明细',
      },
    ],
    [
      'fundAction',
      Wallet.fundAction('MF1904', '077', '100.5', '6222', 'pw', '01', '入金'),
      {
        ADAPTER: 'MF1904',
        CUSTBANKACCTNO: '6222',
        CUSTMONEYPWD: 'pw',
        BUSINTYPE: '0',
        MONEYSTY: '0',
        MONEYTYPE: '0',
        CHANGEMONEY: '100.5',
        BANKID: '077',
        FIRMSUBID: '01',
        INOUTCASHWAY: '0',
        MEMO: '入金',
      },
    ],
  ])('%s builds its keys in order', (_n, map, want) => {
    // Entries are compared as arrays because toEqual on two objects would accept any key order.
    expect(Object.entries(map)).toEqual(Object.entries(want));
  });

  it('sends a never-typed fund password of the transfer list as JSON null', () => {
    // The default [] leaves directives undefined when no pair comes back, so the expectation below
    // fails instead of the destructuring throwing.
    const [[, directives] = []] = new HttpManager().getParamas(Wallet.mF1902('077', 'a', null, 'u'));
    expect(directives).toBe(
      '[{"api" : "MF1902", "params" : {"CUSTMONEYPWD":null,"CUSTBANKACCTNO":"a","CUSTTRADEID":"u",' +
        '"MONEYTYPE":"0","BANKID":"077","MEMO":"出入金明细"}}]',
    );
  });
});
