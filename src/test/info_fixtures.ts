// The personal customer's certificate slots and hand-over form that the information tests share.
import type { HandOverForm } from '../model/auth/customer_submit';
import { MT1113ImgRespData } from '../model/auth/mt1113_resp';
import { pngBytes } from './images';

export const PERSONAL_SLOTS = [
  { NAME: '身份证人像面', ID: '101' },
  { NAME: '身份证国徽面', ID: '102' },
].map((t) => MT1113ImgRespData.fromJson(t));

export const PERSONAL_FORM: HandOverForm = {
  name: '李四',
  idNumber: '11010119900101123X',
  cardType: '1',
  address: '西长安街1号',
  areaId: '110102',
  email: 'lisi@example.com',
  bankId: '102',
  bankNum: '6222020000000003333',
  connPerson: '',
  rightPerson: '',
  connPhone: '',
};

/** A small PNG as the picker hands it over; `tag` makes each file's bytes its own. */
export const pngFile = (tag: number): File =>
  new File([new Uint8Array(pngBytes(4, 3, tag))], `IMG_${tag}.png`, { type: 'image/png' });
