/*
 * Tests how a customer completes their record: the region and bank lists, the certificate picture
 * upload, and the MT111E submit that ties uploaded pictures to the record and puts it under
 * review. Function calls go through callAs, while uploads are multipart bodies built by hand, so
 * that broken files and forged fields can be sent exactly as intended. An upload answers a path,
 * and the submit refers to the picture by that path and its type. Refusal tests check both the
 * answer and that the database has not changed.
 */
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../app';
import { customerById, customerDetail } from '../customers';
import { callAs, sandboxPerFile, type Json } from '../test_support';
import { cutShort, jpegBytes, pngBytes } from '../../src/test/images';
import { parsePictureList, regions, UPLOAD_LIMIT_BYTES } from './info';

let sb: Sandbox;
sandboxPerFile((s) => (sb = s));

type Params = Record<string, string | null>;

/**
 * Acts as 'incomplete' unless told otherwise, since that customer starts with CHECKFLAG 0 and
 * still has a record to submit.
 */
const call = (api: string, params: Params, customer = 'incomplete'): Promise<Json> =>
  callAs(sb, customer, api, params);

const PNG = pngBytes(16, 12);
const JPEG = jpegBytes();

/**
 * A part without name or type is sent as cer.png with image/png, whatever its bytes are.
 */
interface FilePart {
  name?: string;
  type?: string;
  bytes: Buffer;
}

/**
 * Writes the multipart format directly: each part starts with two dashes and the boundary, and the
 * end marker has two more dashes after it. The boundary must not occur in a value or file. Without
 * a file the body holds just the fields, which is how the "no file at all" case is made.
 */
function multipartBody(fields: [string, string][], file?: FilePart): { payload: Buffer; type: string } {
  const boundary = '----sandboxtest7d1f';
  // Collected as buffers, because joining image bytes as text would damage them.
  const chunks: Buffer[] = [];
  for (const [k, v] of fields)
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'cer.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The fields of a valid upload for one customer, with TOKEN and ORDERKEY taken from the same row
 * so that they agree. A test breaks a single field through the overrides.
 */
function uploadFields(customer = 'incomplete', over: Record<string, string> = {}): [string, string][] {
  const c = customerById(sb.db, customer);
  const base: Record<string, string> = {
    TOKEN: c?.token ?? '',
    callback: '',
    MODULE: '2007',
    ORDERKEY: c?.user_id ?? '',
    DATE: '20250102',
    ...over,
  };
  return Object.entries(base);
}

/**
 * The picture type travels in the query string and not in the form. The default fields are built
 * at call time, when the sandbox and its token exist. Refusals here carry their own HTTP status,
 * unlike those of the service endpoint, so status and body are both returned.
 */
async function upload(index: string, file?: FilePart, fields = uploadFields()) {
  const { payload, type } = multipartBody(fields, file);
  const res = await sb.app.inject({
    method: 'POST',
    url: `/quorel-service/upload/open?index=${index}`,
    headers: { 'content-type': type },
    payload,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as Json };
}

/**
 * The refusal tests expect 0 although earlier tests store pictures, so they count on each test
 * starting with an empty table.
 */
const storedCount = (): number =>
  (sb.db.prepare('SELECT COUNT(*) AS n FROM info_uploads').get() as { n: number }).n;

const pathOf = (body: Json): string =>
  ((body['data'] as { values: { path: string }[] }).values[0] as { path: string }).path;

/**
 * A complete and valid set for a personal customer, with all 21 keys present. Fields that do not
 * apply are empty text and not left out, because MT111E refuses a missing key. IMAGE is the text
 * 'null', which stands for no pictures.
 */
function submitParams(over: Params = {}): Params {
  return {
    name: '李四',
    idNumber: '11010119900101123X',
    CARDIDTYPE: '1',
    BANKID: '102',
    BANKACCTNO: '6222020000000003333',
    AREAID: '110102',
    ADDRESS: '西长安街1号',
    POSTCODE: '',
    EMAIL: 'lisi@example.com',
    IMAGE: 'null',
    MOVETEL: '',
    ISNEW: '',
    RIGHTPERSON: '',
    CONNPERSON: '',
    CONNPHONE: '',
    MODETYPE: '',
    SUBBRANCHBANK: '',
    CONNCARDID: '',
    CARDBDATE: '',
    CARDEDATE: '',
    CARDFOREVER: '',
    ...over,
  };
}

describe('region and bank lists', () => {
  it('MO1000 answers the whole three-level tree with full names', async () => {
    const a = await call('MO1000', { datatype: 'T', PARENTID: '' });
    const list = (a['data'] as { values: Json[] }).values;
    expect(list).toHaveLength(34);
    const beijing = list[0] as { AREANAME: string; SUBS: { SUBS: Json[] }[] };
    expect(beijing.AREANAME).toBe('北京市');
    // The city level repeats the name of the municipality, yet FULLNAME has it once: 北京市西城区. The
    // Shenzhen check below covers a normal province, where all three names are joined.
    expect(beijing.SUBS[0]?.SUBS[1]).toEqual({
      AREANAME: '西城区',
      FULLNAME: '北京市西城区',
      LEVELNO: 3,
      PARENTID: '110100',
      AREAID: '110102',
    });
    const gd = regions().find((p) => p.AREAID === '440000');
    const sz = gd?.SUBS?.find((c) => c.AREAID === '440300');
    expect(sz?.SUBS?.find((d) => d.AREAID === '440305')?.FULLNAME).toBe('广东省深圳市南山区');
  });

  it('MO1002 answers the bank dictionary', async () => {
    const a = await call('MO1002', {});
    const list = (a['data'] as { values: Json[] }).values;
    expect(list[0]).toMatchObject({
      LOOKUP_KEY: '102',
      LOOKUP_VALUE: '中国工商银行',
      ORDERNO: 1,
      ISVALID: 1,
    });
  });

  // The customer 'incomplete_direct' gets two empty lists, so no picture is asked for; the MT111E
  // tests rely on that to submit without one.
  it.each([
    ['incomplete', ['101', '102'], ['101', '102', '103']],
    ['incomplete_direct', [], []],
  ])('MT1113 for %s', async (customer, zrr, qyfr) => {
    const a = await call('MT1113', {}, customer);
    const open = (a['data'] as { OPEN: { ZRR: Json[]; QYFR: Json[] } }).OPEN;
    expect(open.ZRR.map((p) => p['ID'])).toEqual(zrr);
    expect(open.QYFR.map((p) => p['ID'])).toEqual(qyfr);
  });
});

describe('picture upload', () => {
  it('stores an image under a name of its own and answers its path', async () => {
    const r = await upload('101', { name: 'cer.png', bytes: PNG });
    expect(r.status).toBe(200);
    expect(r.body['result']).toBe('000000');
    const path = pathOf(r.body);
    // The path is built from the user id, the DATE field and 24 hex digits, so nothing of the
    // client's file name 'cer.png' is left but the matching extension.
    expect(path).toMatch(/^cer\/880003\/20250102\/[0-9a-f]{24}\.png$/);
    const row = sb.db.prepare('SELECT customer_id, info_type, mime, data FROM info_uploads').get() as {
      customer_id: string;
      info_type: string;
      mime: string;
      data: Buffer;
    };
    expect(row).toMatchObject({ customer_id: 'incomplete', info_type: '101', mime: 'image/png' });
    expect(Buffer.compare(row.data, PNG)).toBe(0);
  });

  it('lists what was stored for a customer, with the picture size', async () => {
    const png = pngBytes(800, 500);
    await upload('101', { bytes: png });
    const res = await sb.app.inject({ method: 'GET', url: '/sandbox/info/uploads?customer=incomplete' });
    // Compares the whole list, so exactly one upload must be there.
    expect(res.json()).toEqual([
      expect.objectContaining({
        info_type: '101',
        mime: 'image/png',
        size: png.length,
        width: 800,
        height: 500,
      }),
    ]);
  });

  it('takes the type from the bytes, not from what the client declares', async () => {
    // Declares PNG in both name and type but sends JPEG bytes, and the stored extension follows
    // the bytes.
    const r = await upload('102', { name: 'cer.png', type: 'image/png', bytes: JPEG });
    expect(pathOf(r.body)).toMatch(/\.jpg$/);
  });

  // The expected statuses fall into groups: 415 when the bytes are not recognised as an accepted
  // picture, 400 when the picture is damaged or the request itself is wrong, and 413 for size. The
  // oversized file is a real PNG followed by as many zero bytes as the limit allows, so it is over
  // by exactly the length of the PNG and fails for its size alone.
  it.each([
    ['a file that is not an image', '101', { bytes: Buffer.from('%PDF-1.4 not a picture') }, 415],
    ['12 bytes that start like a PNG', '101', { bytes: cutShort(PNG, 12) }, 415],
    ['a PNG cut off after its header', '101', { bytes: cutShort(PNG, 0.8) }, 400],
    ['a JPEG cut off inside its scan', '102', { bytes: cutShort(JPEG, JPEG.length - 3) }, 400],
    [
      'an SVG picture',
      '101',
      { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>') },
      415,
    ],
    ['a path in the file name', '101', { name: '../../etc/passwd.png', bytes: PNG }, 400],
    ['a Windows path in the file name', '101', { name: 'C:\\temp\\cer.png', bytes: PNG }, 400],
    ['a file over the limit', '101', { bytes: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]) }, 413],
    ['an empty file', '101', { bytes: Buffer.alloc(0) }, 400],
    ['a picture type the service does not want', '999', { bytes: PNG }, 400],
    ['no file at all', '101', undefined, 400],
  ])('refuses %s and stores nothing', async (_what, index, file, status) => {
    const r = await upload(index, file);
    expect(r.status).toBe(status);
    expect(r.body['result']).not.toBe('000000');
    expect(typeof r.body['msg']).toBe('string');
    expect(storedCount()).toBe(0);
  });

  // An unknown token is 401, as nobody is logged in. With a valid token, fields that do not fit
  // are 400; 880001 is the user id of 'personal', while the token belongs to 'incomplete'.
  it.each([
    ['an unknown token', { TOKEN: 'forged' }, 401],
    ['another customer ORDERKEY', { ORDERKEY: '880001' }, 400],
    ['a wrong MODULE', { MODULE: '1' }, 400],
  ])('refuses %s', async (_what, over, status) => {
    const r = await upload('101', { bytes: PNG }, uploadFields('incomplete', over));
    expect(r.status).toBe(status);
    expect(storedCount()).toBe(0);
  });
});

describe('MT111E', () => {
  // Uploads a good picture for the customer and returns the path that MT111E expects as LINKURL.
  async function uploaded(index: string, customer = 'incomplete'): Promise<string> {
    const r = await upload(index, { bytes: PNG }, uploadFields(customer));
    return pathOf(r.body);
  }

  it('stores the record with its pictures and puts it under review', async () => {
    const front = await uploaded('101');
    const back = await uploaded('102');
    // The list is not JSON, since its keys have no quotes. The back is put first on purpose: the
    // stored IMAGE below must keep the order 102, 101.
    const image = `[{LINKURL: "${back}", INFOTYPE: "102"}, {LINKURL: "${front}", INFOTYPE: "101"}]`;
    const a = await call('MT111E', submitParams({ IMAGE: image }));
    expect(a['result']).toBe('000000');
    const c = customerById(sb.db, 'incomplete');
    expect(c?.checkflag).toBe(1);
    // The submitted name replaces the phone number that stood in FIRMNAME. CARDIDTYPE arrives as
    // the text '1' and is stored as a number, while BANKNAME and AREANAME_FULL are not sent at all
    // and are looked up from BANKID and AREAID.
    expect(customerDetail(c!)).toMatchObject({
      FIRMNAME: '李四',
      CARDID: '11010119900101123X',
      CARDIDTYPE: 1,
      BANKID: '102',
      BANKNAME: '中国工商银行',
      BANKACCTNO: '6222020000000003333',
      AREAID: '110102',
      AREANAME_FULL: '北京市-北京市-西城区',
      ADDRESS: '西长安街1号',
      EMAIL: 'lisi@example.com',
      IMAGE: [
        { INFOTYPE: '102', LINKURL: back },
        { INFOTYPE: '101', LINKURL: front },
      ],
    });
    // The next record says "under review"; approval lets the customer through.
    const record = await call('MT1120', {});
    expect((record['data'] as { essentialInfo: Json }).essentialInfo['CHECKFLAG']).toBe(1);
    expect(
      (await sb.app.inject({ method: 'POST', url: '/sandbox/customers/incomplete/approve' })).statusCode,
    ).toBe(200);
    expect(customerById(sb.db, 'incomplete')?.checkflag).toBe(2);
  });

  it('takes a direct submit from a customer who needs no pictures', async () => {
    const a = await call('MT111E', submitParams(), 'incomplete_direct');
    expect(a['result']).toBe('000000');
    expect(customerById(sb.db, 'incomplete_direct')?.checkflag).toBe(1);
  });

  // Each row spoils one field of a valid set. The default IMAGE is 'null', so the rows on other
  // fields lack pictures too, and their messages show that the field checks come before the one
  // for missing pictures. The last row names only type 101, so an unknown path is reported ahead
  // of the missing type 102.
  it.each([
    ['a missing picture', { IMAGE: 'null' }, '请上传身份证人像面、身份证国徽面'],
    ['a bank not in the dictionary', { BANKID: '999' }, '开户银行不存在'],
    ['an unknown region', { AREAID: '999999' }, '所在地区不存在'],
    ['a malformed ID number', { idNumber: '123' }, '身份证号码格式不正确'],
    ['an enterprise certificate type', { CARDIDTYPE: '28' }, '证件类型不正确'],
    ['a malformed e-mail', { EMAIL: 'lisi' }, '电子邮箱格式不正确'],
    ['a card number with letters', { BANKACCTNO: '6222abc' }, '银行卡号格式不正确'],
    [
      'a picture list that is not the list text',
      { IMAGE: '[{"LINKURL":"x","INFOTYPE":"101"}]' },
      '证件图片列表格式不正确',
    ],
    [
      'a picture that was never uploaded',
      { IMAGE: '[{LINKURL: "cer/x.png", INFOTYPE: "101"}]' },
      '证件图片不存在，请重新上传',
    ],
  ])('refuses %s and changes nothing', async (_what, over, msg) => {
    const before = customerById(sb.db, 'incomplete');
    const a = await call('MT111E', submitParams(over));
    expect(a).toMatchObject({ result: '999999', msg });
    // Compares the whole row, so a partial write to any column would show.
    expect(customerById(sb.db, 'incomplete')).toEqual(before);
  });

  it("refuses another customer's picture and a picture under the wrong type", async () => {
    const others = await uploaded('101', 'incomplete_enterprise');
    const mine = await uploaded('102');
    // The first list mixes in a picture of another customer under the right type. The second uses
    // the customer's own picture of type 102 as 101. Both get the same message as a path that does
    // not exist, so the answer does not tell whether someone else has such a picture.
    for (const image of [
      `[{LINKURL: "${others}", INFOTYPE: "101"}, {LINKURL: "${mine}", INFOTYPE: "102"}]`,
      `[{LINKURL: "${mine}", INFOTYPE: "101"}, {LINKURL: "${mine}", INFOTYPE: "102"}]`,
    ]) {
      const a = await call('MT111E', submitParams({ IMAGE: image }));
      expect(a['msg']).toBe('证件图片不存在，请重新上传');
    }
    expect(customerById(sb.db, 'incomplete')?.checkflag).toBe(0);
  });

  it('asks an enterprise for its contact fields and refuses a record under review', async () => {
    // The contact fields are empty in the default set, and their message comes although the
    // pictures are missing as well.
    const e = await call(
      'MT111E',
      submitParams({ CARDIDTYPE: '9', idNumber: 'X1' }),
      'incomplete_enterprise',
    );
    expect(e['msg']).toBe('请填写联系人、联系电话和企业法人');
    // The customer 'review' already has CHECKFLAG 1, which blocks a second submit until the review
    // is decided.
    const r = await call('MT111E', submitParams(), 'review');
    expect(r['msg']).toBe('资料正在审核中，请勿重复提交');
  });

  it('needs every one of the 21 parameters', async () => {
    const params = submitParams();
    // CARDFOREVER may be empty but not absent. The customer used here can submit the full set
    // without pictures, so the missing key is the only reason for the refusal.
    delete params['CARDFOREVER'];
    expect((await call('MT111E', params, 'incomplete_direct'))['msg']).toBe('缺少参数 CARDFOREVER');
  });
});

describe('helpers', () => {
  // The parser accepts one exact spelling. Entries are separated by a comma and a space, and the
  // same list without the space gives undefined. An empty list is a valid result and differs from
  // undefined. The text 'null' is no list either, so MT111E has to treat it apart to answer with
  // the request for pictures and not with the format message.
  it.each([
    ['[]', []],
    ['[{LINKURL: "a/b.png", INFOTYPE: "101"}]', [{ LINKURL: 'a/b.png', INFOTYPE: '101' }]],
    [
      '[{LINKURL: "a", INFOTYPE: "101"}, {LINKURL: "b", INFOTYPE: "102"}]',
      [
        { LINKURL: 'a', INFOTYPE: '101' },
        { LINKURL: 'b', INFOTYPE: '102' },
      ],
    ],
    ['[{LINKURL: "a", INFOTYPE: "101"},{LINKURL: "b", INFOTYPE: "102"}]', undefined],
    ['{LINKURL: "a", INFOTYPE: "101"}', undefined],
    ['null', undefined],
  ])('parsePictureList(%s)', (text, expected) => {
    expect(parsePictureList(text)).toEqual(expected);
  });
});
