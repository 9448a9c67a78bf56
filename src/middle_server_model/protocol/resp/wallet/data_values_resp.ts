/*
 * Shared base for answers whose row may sit under either of two keys; a subclass passes its row
 * parser to read, and toJson writes back the rows that are present.
 */
import { asObject, optObject, type JsonObject } from '../../../../utils/json';

/** Answer data that carries one row under `DATA`, `values`, or both (the sign functions). */
export class DataValuesResp<T extends { toJson(): JsonObject }> {
  DATA?: T;
  values?: T;

  /**
   * Returns this, so a subclass factory can create, fill and return an instance in one expression.
   */
  protected read(json: unknown, what: string, readRow: (row: JsonObject) => T): this {
    const o = asObject(json, what);
    const data = optObject(o, 'DATA');
    const values = optObject(o, 'values');
    this.DATA = data ? readRow(data) : undefined;
    this.values = values ? readRow(values) : undefined;
    return this;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.DATA) out['DATA'] = this.DATA.toJson();
    if (this.values) out['values'] = this.values.toJson();
    return out;
  }
}
