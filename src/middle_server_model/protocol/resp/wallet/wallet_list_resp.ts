import { asObject, optNumber, optRecords, optString, type JsonObject } from '../../../../utils/json';

/** The `data` object of the wallet's list functions (ZB0102, ZB0103): the rows and the service's counts. */
export class WalletListResp<Row extends { toJson(): JsonObject }> {
  MSG?: string;
  CODE?: number;
  /** Absent when the answer has no `DATA`; the pages read that as no rows. */
  DATA?: Row[];
  COUNT?: number;

  toJson(): JsonObject {
    const out: JsonObject = { MSG: this.MSG ?? null, CODE: this.CODE ?? null };
    if (this.DATA) out['DATA'] = this.DATA.map((row) => row.toJson());
    out['COUNT'] = this.COUNT ?? null;
    return out;
  }
}

/** Fills `into` from `json`; `what` names the record in a shape error. */
export function readWalletList<Row extends { toJson(): JsonObject }, R extends WalletListResp<Row>>(
  into: R,
  json: unknown,
  what: string,
  readRow: (row: unknown) => Row,
): R {
  const o = asObject(json, what);
  into.MSG = optString(o, 'MSG');
  into.CODE = optNumber(o, 'CODE');
  into.DATA = optRecords(o, 'DATA', readRow);
  into.COUNT = optNumber(o, 'COUNT');
  return into;
}
