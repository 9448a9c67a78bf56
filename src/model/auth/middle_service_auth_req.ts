import type { RequestMap } from '../../utils/http_utils';

/** Request builders of the customer-information functions. */
export class Auth {
  static mt1120(): RequestMap {
    return { ADAPTER: 'MT1120' };
  }

  /** The bank's service agreement; the caller adds `EXLINKID`. */
  static mt1104(): RequestMap {
    return { ADAPTER: 'MT1104' };
  }

  static mt1113(): RequestMap {
    return { ADAPTER: 'MT1113' };
  }

  /** The whole region tree, from the top. */
  static mo1000(): RequestMap {
    return { ADAPTER: 'MO1000', datatype: 'T', PARENTID: '' };
  }

  static mo1002(): RequestMap {
    return { ADAPTER: 'MO1002' };
  }

  /** Customer information submit; without a picture list `IMAGE` is the text "null". */
  static mt111e(
    address: string,
    areaId: string,
    bankId: string,
    bankNum: string,
    cardType: string,
    connPerson: string,
    connPhone: string,
    email: string,
    idNumber: string,
    name: string,
    rightPerson: string,
    { imageFilePath }: { imageFilePath?: string } = {},
  ): RequestMap {
    return {
      ADAPTER: 'MT111E',
      name,
      idNumber,
      CARDIDTYPE: cardType,
      BANKID: bankId,
      BANKACCTNO: bankNum,
      AREAID: areaId,
      ADDRESS: address,
      POSTCODE: '',
      EMAIL: email,
      IMAGE: imageFilePath ?? 'null',
      MOVETEL: '',
      ISNEW: '',
      RIGHTPERSON: rightPerson,
      CONNPERSON: connPerson,
      CONNPHONE: connPhone,
      MODETYPE: '',
      SUBBRANCHBANK: '',
      CONNCARDID: '',
      CARDBDATE: '',
      CARDEDATE: '',
      CARDFOREVER: '',
    };
  }
}
