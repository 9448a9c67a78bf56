import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../app';
import { customerById, customerWallet } from '../customers';
import { completeSign, getSign, issueRegisterLink, linkExpiry, putSign, updateSign } from './sign';

let sb: Sandbox;
beforeAll(async () => {
  sb = await buildSandbox({ dbFile: ':memory:', quiet: true });
});
afterAll(async () => {
  await sb.app.close();
});

describe('sign store', () => {
  it('seeds the signed core customers from their record and wallet', () => {
    const s = getSign(sb.db, 'personal');
    expect(s).toMatchObject({ bankId: '077', signState: '1' });
    expect(s?.fields['CUSTBANKACCTNO']).toBe('6222020000000001234');
    expect(s?.fields['CARDIDTYPE']).toBe('1');
    expect(getSign(sb.db, 'enterprise')?.fields['CUSTBANKACCTNO']).toBe('31001500000000000002');
    expect(getSign(sb.db, 'unsigned')).toBeUndefined();
  });

  it('updateSign merges, removes null keys and mirrors the state onto the customer', () => {
    putSign(sb.db, {
      customerId: 'unsigned',
      bankId: '077',
      signState: '2',
      checkState: '0',
      registerToken: null,
      fields: { CUSTBANKACCTNO: '6222000011112222', ACCBANKNAME: '中国农业银行', FIRMBANKNO: 'FB1' },
      task: { taskconfirm: '1', registerurl: 'x' },
    });
    expect(customerById(sb.db, 'unsigned')?.sign_state).toBe('2');
    const s = updateSign(sb.db, 'unsigned', {
      fields: { MOVETEL: '13900000000' },
      task: { taskconfirm: null },
    });
    expect(s.fields).toMatchObject({ CUSTBANKACCTNO: '6222000011112222', MOVETEL: '13900000000' });
    expect(s.task).toEqual({ registerurl: 'x' });
    expect(getSign(sb.db, 'unsigned')).toEqual(s);
    expect(() => updateSign(sb.db, 'review', { signState: '1' })).toThrow();
  });

  it('completeSign turns the sign into "1" and fills the wallet MF1901 answers', () => {
    issueRegisterLink(sb.db, sb.ctx, 'unsigned', 10);
    expect(getSign(sb.db, 'unsigned')?.registerToken).toBeTruthy();
    const s = completeSign(sb.db, 'unsigned');
    expect(s).toMatchObject({ signState: '1', registerToken: null });
    expect(s.task['registerurl']).toBeUndefined();
    const c = customerById(sb.db, 'unsigned')!;
    expect(c.sign_state).toBe('1');
    expect(customerWallet(c)).toMatchObject({
      BANKID: '077',
      BANKNAME: '中国农业银行',
      CUSTBANKACCTNO: '6222000011112222',
      FIRMBANKNO: 'FB1',
    });
  });

  it('issues links whose stamp is the local expiry time', () => {
    const url = issueRegisterLink(sb.db, sb.ctx, 'personal', 10);
    const exp = linkExpiry(url)!;
    const delta = exp.getTime() - Date.now();
    expect(delta).toBeGreaterThan(9 * 60_000);
    expect(delta).toBeLessThanOrEqual(10 * 60_000);
  });
});
