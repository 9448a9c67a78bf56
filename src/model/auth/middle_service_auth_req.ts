import type { RequestMap } from '../../utils/http_utils';

/** Request builders of the customer-information functions. */
export class Auth {
  static mt1120(): RequestMap {
    return { ADAPTER: 'MT1120' };
  }
}
