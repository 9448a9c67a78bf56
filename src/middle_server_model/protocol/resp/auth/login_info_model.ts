/*
 * Turns the host's loosely typed login object into a record with optional fields, and back into a
 * plain object with a fixed set of keys. Reading leaves absent values undefined and writing turns
 * them into null, so the written object has the same 20 keys whatever came in. A field added here
 * has to be added to both fromJson and toJson, or it is lost on the way.
 */
import { asObject, optInt, optString, type JsonObject } from '../../../../utils/json';

/** The login information the host hands over with `jumpPage`. */
export class LoginInfoItemModel {
  name?: string;
  uid?: string;
  userId?: string;
  MOVETEL?: string;
  MOVEMOVETELCODETEL?: string;
  EMAIL?: string;
  OPENWAY?: string;
  type?: string;
  token?: string;
  memberId?: string;
  memberName?: string;
  USERFLAG?: string;
  USERTYPE?: number;
  STATUS_DESC?: string;
  AUTH_TOKEN?: string;
  FIRMID?: string;
  FIRMNAME?: string;
  FIRMKIND?: string;
  NICKNAME?: string;
  LOGINTYPE?: unknown;

  static fromJson(json: unknown): LoginInfoItemModel {
    const o = asObject(json, 'loginInfo');
    const m = new LoginInfoItemModel();
    m.name = optString(o, 'name');
    m.uid = optString(o, 'uid');
    m.userId = optString(o, 'userId');
    m.MOVETEL = optString(o, 'MOVETEL');
    m.MOVEMOVETELCODETEL = optString(o, 'MOVEMOVETELCODETEL');
    m.EMAIL = optString(o, 'EMAIL');
    m.OPENWAY = optString(o, 'OPENWAY');
    m.type = optString(o, 'type');
    m.token = optString(o, 'token');
    m.memberId = optString(o, 'memberId');
    m.memberName = optString(o, 'memberName');
    m.USERFLAG = optString(o, 'USERFLAG');
    m.USERTYPE = optInt(o, 'USERTYPE');
    m.STATUS_DESC = optString(o, 'STATUS_DESC');
    m.AUTH_TOKEN = optString(o, 'AUTH_TOKEN');
    m.FIRMID = optString(o, 'FIRMID');
    m.FIRMNAME = optString(o, 'FIRMNAME');
    m.FIRMKIND = optString(o, 'FIRMKIND');
    m.NICKNAME = optString(o, 'NICKNAME');
    // Taken over without a type check; null becomes undefined, while 0, false and "" are kept.
    m.LOGINTYPE = o['LOGINTYPE'] ?? undefined;
    return m;
  }

  /** The same login information without the service token. */
  withoutToken(): LoginInfoItemModel {
    // The copy is shallow: this instance keeps its token, but an object held in LOGINTYPE is
    // shared by both.
    const copy = Object.assign(new LoginInfoItemModel(), this);
    copy.token = undefined;
    return copy;
  }

  /**
   * Without `?? null`, JSON.stringify would drop the keys of undefined fields. A USERTYPE of 0 is
   * still written as 0.
   */
  toJson(): JsonObject {
    return {
      name: this.name ?? null,
      uid: this.uid ?? null,
      userId: this.userId ?? null,
      MOVETEL: this.MOVETEL ?? null,
      MOVEMOVETELCODETEL: this.MOVEMOVETELCODETEL ?? null,
      EMAIL: this.EMAIL ?? null,
      OPENWAY: this.OPENWAY ?? null,
      type: this.type ?? null,
      token: this.token ?? null,
      memberId: this.memberId ?? null,
      memberName: this.memberName ?? null,
      USERFLAG: this.USERFLAG ?? null,
      USERTYPE: this.USERTYPE ?? null,
      STATUS_DESC: this.STATUS_DESC ?? null,
      AUTH_TOKEN: this.AUTH_TOKEN ?? null,
      FIRMID: this.FIRMID ?? null,
      FIRMNAME: this.FIRMNAME ?? null,
      FIRMKIND: this.FIRMKIND ?? null,
      NICKNAME: this.NICKNAME ?? null,
      LOGINTYPE: this.LOGINTYPE ?? null,
    };
  }
}
