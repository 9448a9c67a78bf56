// Customer information: the region tree (MO1000), the bank dictionary (MO1002), the certificate
// pictures wanted (MT1113), the picture upload and the information submit (MT111E), which puts the
// record under review until the host simulator approves it.
import { randomBytes } from 'node:crypto';
import { format } from 'date-fns';
import type { FastifyInstance, FastifyReply } from 'fastify';
// Not a React hook despite its name: it only builds the cascade from the package's tables.
import { useCascaderAreaData as cascadeAreaData } from '@vant/area-data';
import { CallError, EXPIRED_LOGIN, failed, okData, okValues, param, type Answer } from '../answers';
import { customerByToken, customerDetail, insertCustomer, updateCustomer } from '../customers';
import { judgeImage } from '../images';
import type { CustomerRow, DB, FunctionCall, SandboxModule } from '../types';

// ---- region tree ----

export interface RegionNode {
  /**
   * Each node repeats its own place in the tree. LEVELNO is 1 for a province and grows by one per
   * step down, FULLNAME joins the names from the top, and PARENTID is the AREAID one level up, or
   * '' for a province.
   */
  AREANAME: string;
  FULLNAME: string;
  LEVELNO: number;
  PARENTID: string;
  AREAID: string;
  /**
   * Present only when the source table gives the node a children list. Readers must cope with its
   * absence at the bottom of the tree, as MO1000 does by answering an empty list.
   */
  SUBS?: RegionNode[];
}

/**
 * Filled by the first regions() call and then handed to callers as the same array, so changing a
 * returned node would change later answers too.
 */
let regionTree: RegionNode[] | undefined;
/**
 * Filled as a side effect of building the tree and empty until then, so look ids up through
 * regionById. A path runs from the province down to the node and includes the node itself.
 */
const regionIndex = new Map<string, { node: RegionNode; path: RegionNode[] }>();

/** The national province/city/district table, in the shape MO1000 answers (built once). */
export function regions(): RegionNode[] {
  if (regionTree) return regionTree;
  type Option = { text: string; value: string; children?: Option[] };
  // Depth first: a node is finished, apart from SUBS, before its children are built, because they
  // read its AREANAME, FULLNAME and AREAID.
  const build = (o: Option, level: number, parent: RegionNode | undefined, path: RegionNode[]) => {
    // A city named like its province (the municipalities) is not repeated in the full name.
    let fullName = o.text;
    // With a province A, a city A under it and a district B under that, the full names are A, A
    // and AB. A city C under A would give AC.
    if (parent) fullName = parent.AREANAME === o.text ? parent.FULLNAME : parent.FULLNAME + o.text;
    const node: RegionNode = {
      AREANAME: o.text,
      FULLNAME: fullName,
      LEVELNO: level,
      PARENTID: parent?.AREAID ?? '',
      AREAID: o.value,
    };
    // A new array for each node. Pushing onto the shared path would leave siblings in each other's
    // paths.
    const here = [...path, node];
    regionIndex.set(node.AREAID, { node, path: here });
    if (o.children) node.SUBS = o.children.map((c) => build(c, level + 1, node, here));
    return node;
  };
  regionTree = (cascadeAreaData() as Option[]).map((p) => build(p, 1, undefined, []));
  return regionTree;
}

/**
 * Calling regions() first guarantees that the index is filled, even when nobody has asked for the
 * tree yet. Ids of every level are found, a province as well as a district; an unknown id gives
 * undefined.
 */
export function regionById(id: string): { node: RegionNode; path: RegionNode[] } | undefined {
  regions();
  return regionIndex.get(id);
}

// ---- bank dictionary ----

/** [LOOKUP_KEY, LOOKUP_VALUE]: the banks a settlement card may belong to. */
export const BANKS: readonly (readonly [string, string])[] = [
  ['102', '中国工商银行'],
  ['103', '中国农业银行'],
  ['104', '中国银行'],
  ['105', '中国建设银行'],
  ['301', '交通银行'],
  ['302', '中信银行'],
  ['303', '中国光大银行'],
  ['304', '华夏银行'],
  ['305', '中国民生银行'],
  ['306', '广发银行'],
  ['307', '平安银行'],
  ['308', '招商银行'],
  ['309', '兴业银行'],
  ['310', '上海浦东发展银行'],
  ['403', '中国邮政储蓄银行'],
];

function bankRows(): Record<string, unknown>[] {
  // ORDERNO comes from the position in BANKS, starting at 1, so inserting or moving an entry there
  // renumbers the rows after it.
  return BANKS.map(([key, name], i) => ({
    PLATSYSID: 'QUOREL',
    LOOKUP_ITEM: 'BANK',
    SWITCH_KEY: key,
    LOOKUP_KEY: key,
    LOOKUP_VALUE: name,
    ORDERNO: i + 1,
    ISVALID: 1,
    ADDTIME: '2020-01-01 00:00:00',
    UPDATETIME: '2020-01-01 00:00:00',
    NOTE: '',
    BOURSEID: '1',
  }));
}

// ---- certificate pictures ----

export const PERSONAL_PICTURES = [
  { NAME: '身份证人像面', ID: '101' },
  { NAME: '身份证国徽面', ID: '102' },
] as const;
/**
 * IDs 101 and 102 are shared with the personal list under other names. The ID is what counts
 * later: it is the index of an upload and the INFOTYPE of a submitted picture.
 */
export const ENTERPRISE_PICTURES = [
  { NAME: '法人身份证人像面', ID: '101' },
  { NAME: '法人身份证国徽面', ID: '102' },
  { NAME: '营业执照', ID: '103' },
] as const;

/** Customers for whom the service wants no pictures (they submit directly). */
const NO_PICTURES_TABLE = 'info_no_pictures';

/**
 * A row in the table is an exception. A customer without one wants pictures, so new customers get
 * the normal rule with no extra step.
 */
function wantsPictures(db: DB, customerId: string): boolean {
  return !db.prepare(`SELECT 1 FROM ${NO_PICTURES_TABLE} WHERE customer_id = ?`).get(customerId);
}

/**
 * Both the upload route and the submit ask here, so they agree on what is wanted. An empty list
 * makes the route refuse every picture type and leaves the submit with nothing missing.
 */
export function picturesFor(db: DB, c: CustomerRow): readonly { NAME: string; ID: string }[] {
  if (!wantsPictures(db, c.id)) return [];
  return c.firm_kind === 0 ? PERSONAL_PICTURES : ENTERPRISE_PICTURES;
}

// ---- uploads ----

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/**
 * The columns of info_uploads without the picture bytes and the creation time, so that a lookup
 * needn't load the image.
 */
export interface StoredPicture {
  id: number;
  customer_id: string;
  info_type: string;
  path: string;
  mime: string;
  size: number;
}

/**
 * The path column is unique, so at most one row matches. The lookup doesn't look at the owner; the
 * caller has to compare customer_id itself.
 */
export function storedPicture(db: DB, path: string): StoredPicture | undefined {
  return db
    .prepare('SELECT id, customer_id, info_type, path, mime, size FROM info_uploads WHERE path = ?')
    .get(path) as StoredPicture | undefined;
}

// ---- submit ----

const PERSONAL_CARD_TYPES = new Set(['1', '30', '29', '0']);
const ENTERPRISE_CARD_TYPES = new Set(['28', '8', '9']);
/**
 * The sticky flag makes a match start exactly at lastIndex, so stray text between items fails
 * instead of being skipped. The pattern object is shared and keeps lastIndex between calls, which
 * is why it is set before each exec. A value can't contain a double quote, as there is no escape
 * for it.
 */
const PICTURE_ITEM = /\{LINKURL: "([^"]*)", INFOTYPE: "([^"]*)"\}/y;

/** Reads the picture list text `[{LINKURL: "...", INFOTYPE: "..."}, ...]`; undefined when malformed. */
export function parsePictureList(text: string): { LINKURL: string; INFOTYPE: string }[] | undefined {
  if (!text.startsWith('[') || !text.endsWith(']')) return undefined;
  const inner = text.slice(1, -1);
  const out: { LINKURL: string; INFOTYPE: string }[] = [];
  let at = 0;
  // '[]' leaves nothing to scan and gives an empty list, which is not an error. From the second
  // item on, exactly a comma and one space must come first. A trailing ', ' therefore fails,
  // because no item follows it.
  while (at < inner.length) {
    if (out.length > 0) {
      if (!inner.startsWith(', ', at)) return undefined;
      at += 2;
    }
    PICTURE_ITEM.lastIndex = at;
    const m = PICTURE_ITEM.exec(inner);
    if (!m) return undefined;
    out.push({ LINKURL: m[1] ?? '', INFOTYPE: m[2] ?? '' });
    at = PICTURE_ITEM.lastIndex;
  }
  return out;
}

/** A successful answer whose `data.values` is a list. */
function okList(list: readonly unknown[]): Answer {
  return { result: '000000', msg: '成功', data: { values: list } };
}

/**
 * Checks run in a fixed order and the first failure is the answer. The record is written only
 * after the last of them, so a refused submit leaves the customer unchanged.
 */
function mt111e({ params, customer, ctx }: FunctionCall): Answer {
  const p = (k: string): string => param(params, k);
  const name = p('name');
  const idNumber = p('idNumber');
  const cardType = p('CARDIDTYPE');
  const bankId = p('BANKID');
  const bankAcct = p('BANKACCTNO');
  const areaId = p('AREAID');
  const address = p('ADDRESS');
  const email = p('EMAIL');
  const image = p('IMAGE');
  const rightPerson = p('RIGHTPERSON');
  const connPerson = p('CONNPERSON');
  const connPhone = p('CONNPHONE');
  // These parameters go through param like the others, but their values take no part in the checks
  // below or in the saved record.
  for (const k of ['POSTCODE', 'MOVETEL', 'ISNEW', 'MODETYPE', 'SUBBRANCHBANK', 'CONNCARDID']) p(k);
  for (const k of ['CARDBDATE', 'CARDEDATE', 'CARDFOREVER']) p(k);

  // The update at the end sets this flag to 1, so a second submit stops here until the flag is
  // changed elsewhere.
  if (customer.checkflag === 1) return failed('资料正在审核中，请勿重复提交');
  const enterprise = customer.firm_kind !== 0;
  if (!name.trim()) return failed('请填写姓名');
  // The two sets have no type in common, so a personal type sent for an enterprise is refused, and
  // so is an empty one.
  if (!(enterprise ? ENTERPRISE_CARD_TYPES : PERSONAL_CARD_TYPES).has(cardType))
    return failed('证件类型不正确');
  if (!idNumber.trim()) return failed('请填写证件号码');
  // Only type 1 has a fixed shape: 17 digits, then a digit or X in either case, 18 characters in
  // all. The check digit isn't calculated. Other types need only a number that isn't blank.
  if (cardType === '1' && !/^\d{17}[\dXx]$/.test(idNumber)) return failed('身份证号码格式不正确');
  // The whole pair is kept, not just a yes or no, because its name is saved as BANKNAME further
  // down.
  const bank = BANKS.find(([key]) => key === bankId);
  if (!bank) return failed('开户银行不存在');
  if (!/^\d{12,30}$/.test(bankAcct)) return failed('银行卡号格式不正确');
  const region = regionById(areaId);
  if (!region) return failed('所在地区不存在');
  if (!address.trim()) return failed('请填写详细地址');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return failed('电子邮箱格式不正确');
  if (enterprise && (!connPerson.trim() || !connPhone.trim() || !rightPerson.trim()))
    return failed('请填写联系人、联系电话和企业法人');

  const wanted = picturesFor(ctx.db, customer);
  let pictures: { LINKURL: string; INFOTYPE: string }[] = [];
  // The client sends the text 'null' when it has no pictures. Whether that is acceptable is
  // decided below by comparing with the wanted list.
  if (image !== 'null') {
    const list = parsePictureList(image);
    if (!list) return failed('证件图片列表格式不正确');
    for (const pic of list) {
      const stored = storedPicture(ctx.db, pic.LINKURL);
      // A path alone isn't enough: the upload must belong to this customer and have been stored
      // under the same type. Otherwise one picture could be passed off as another.
      if (!stored || stored.customer_id !== customer.id || stored.info_type !== pic.INFOTYPE)
        return failed('证件图片不存在，请重新上传');
    }
    pictures = list;
  }
  // Compared by type, so a personal customer who sends only 101 is told the name of 102. Two
  // pictures of one type don't make up for a missing one.
  const missing = wanted.filter((w) => !pictures.some((pic) => pic.INFOTYPE === w.ID));
  if (missing.length) return failed(`请上传${missing.map((m) => m.NAME).join('、')}`);

  const detail = customerDetail(customer);
  // Starts from the existing detail, so keys not set here survive. Unlike FULLNAME, AREANAME_FULL
  // repeats equal names: province A, city A and district B give A-A-B.
  Object.assign(detail, {
    FIRMNAME: name,
    CARDIDTYPE: Number(cardType),
    CARDID: idNumber,
    BANKID: bankId,
    BANKNAME: bank[1],
    BANKACCTNO: bankAcct,
    AREAID: areaId,
    AREANAME_FULL: region.path.map((n) => n.AREANAME).join('-'),
    ADDRESS: address,
    EMAIL: email,
    LASTUPTIME: format(ctx.now(), 'yyyy-MM-dd HH:mm:ss'),
  });
  if (enterprise)
    Object.assign(detail, { CONNPERSON: connPerson, CONNPHONE: connPhone, RIGHTPERSON: rightPerson });
  // Without pictures the IMAGE key is left as it was in the detail, not emptied.
  if (pictures.length)
    detail['IMAGE'] = pictures.map((pic) => ({ INFOTYPE: pic.INFOTYPE, LINKURL: pic.LINKURL }));
  // The detail and the review flag go into one update, so the record can't be under review with
  // the old data.
  updateCustomer(ctx.db, customer.id, { detail_json: JSON.stringify(detail), checkflag: 1 });
  ctx.log(`information of ${customer.id} submitted, now under review`);
  return okValues({ RTNNO: '00000', RTNINFO: '提交成功，等待审核' }, '提交成功');
}

// ---- upload route ----

function uploadAnswer(reply: FastifyReply, status: number, answer: Answer): FastifyReply {
  // Fastify sends a string as plain text unless told otherwise, so the JSON type is set
  // explicitly.
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(answer));
}

/** A file name as the client sends it may not carry a path of any kind. */
export function isPlainFileName(name: string): boolean {
  // 'a.jpg' passes; 'x/a.jpg', 'C:a.jpg' and 'a..jpg' don't, since two dots in a row are refused
  // wherever they stand.
  return name !== '' && !/[/\\\0:]/.test(name) && name !== '.' && name !== '..' && !name.includes('..');
}

function uploadRoutes(app: FastifyInstance, db: DB, log: (m: string) => void): void {
  app.post('/quorel-service/upload/open', async (request, reply) => {
    // The picture type comes from the query string, not from the form. A repeated key arrives as
    // an array, which the typeof check further down turns away.
    const index = (request.query as Record<string, unknown>)['index'];
    if (!request.isMultipart()) return uploadAnswer(reply, 400, failed('请以 multipart 方式上传'));
    const fields: Record<string, string> = {};
    let picture: { bytes: Buffer; filename: string; mimetype: string } | undefined;
    try {
      // The body is read to its end before the fields are checked, so TOKEN and the others may
      // come before or after the file.
      for await (const part of request.parts({
        // Keep the name as sent, so that a path in it can be refused rather than cut off.
        preservePath: true,
        limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 },
      })) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        if (part.fieldname !== 'file') {
          // A file under another field name is read and dropped, because the iterator doesn't move
          // on until the current file has been consumed. It still counts towards the limit of one
          // file.
          await part.toBuffer();
          continue;
        }
        const bytes = await part.toBuffer();
        picture = { bytes, filename: part.filename, mimetype: part.mimetype };
      }
    } catch (e) {
      // Going over a limit shows up as an exception while the parts are read. The code tells the
      // two expected cases apart; anything else counts as an unreadable body.
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return uploadAnswer(reply, 413, failed(`图片不能超过 ${UPLOAD_LIMIT_BYTES / 1024 / 1024} MB`));
      if (code === 'FST_FILES_LIMIT') return uploadAnswer(reply, 400, failed('一次只能上传一张图片'));
      return uploadAnswer(reply, 400, failed('上传内容无法读取'));
    }
    const customer = customerByToken(db, fields['TOKEN']);
    if (!customer) return uploadAnswer(reply, 401, EXPIRED_LOGIN());
    if (fields['MODULE'] !== '2007') return uploadAnswer(reply, 400, failed('MODULE 不正确'));
    if (fields['ORDERKEY'] !== customer.user_id)
      return uploadAnswer(reply, 400, failed('ORDERKEY 与登录信息不一致'));
    // Only the shape is checked, not the calendar. The value becomes a folder in the stored path,
    // and eight digits can't add a separator there.
    if (!/^\d{8}$/.test(fields['DATE'] ?? '')) return uploadAnswer(reply, 400, failed('DATE 不正确'));
    const wanted = picturesFor(db, customer);
    if (typeof index !== 'string' || !wanted.some((w) => w.ID === index))
      return uploadAnswer(reply, 400, failed('不需要该类型的证件图片'));
    if (!picture) return uploadAnswer(reply, 400, failed('缺少图片文件'));
    if (!isPlainFileName(picture.filename)) return uploadAnswer(reply, 400, failed('文件名不合法'));
    if (picture.bytes.length === 0) return uploadAnswer(reply, 400, failed('图片为空'));
    // The bytes decide what the picture is. The type declared by the client plays no part, and the
    // stored extension and mime type come from this result.
    const image = judgeImage(picture.bytes);
    if (!image.ok && image.reason === 'incomplete')
      return uploadAnswer(reply, 400, failed('图片不完整,请重新上传'));
    if (!image.ok) return uploadAnswer(reply, 415, failed('只能上传图片'));
    const kind = image.format;
    // The stored name is the sandbox's own: nothing of the client's name reaches it.
    const date = fields['DATE'] as string;
    // Twelve random bytes give 24 hex characters, which keeps repeated uploads by one user on one
    // day apart, as the unique path column demands.
    const path = `cer/${customer.user_id}/${date}/${randomBytes(12).toString('hex')}.${kind.ext}`;
    db.prepare(
      `INSERT INTO info_uploads (customer_id, info_type, path, mime, size, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(customer.id, index, path, kind.mime, picture.bytes.length, picture.bytes, new Date().toISOString());
    log(`picture ${index} of ${customer.id} stored (${picture.bytes.length} bytes)`);
    // The client sends this path back as LINKURL in MT111E. Until then the upload is only stored
    // and the customer's detail doesn't mention it.
    return uploadAnswer(reply, 200, { result: '000000', msg: '上传成功', data: { values: [{ path }] } });
  });

  // Sandbox-only view of what was stored for a customer (no picture bytes).
  app.get('/sandbox/info/uploads', (request) => {
    const customer = (request.query as Record<string, unknown>)['customer'];
    const rows = db
      .prepare('SELECT info_type, path, mime, size, data FROM info_uploads WHERE customer_id = ? ORDER BY id')
      .all(typeof customer === 'string' ? customer : '') as (Omit<StoredPicture, 'id' | 'customer_id'> & {
      data: Buffer;
    })[];
    // The bytes are loaded only to measure the picture, since width and height aren't columns, and
    // are taken out of the row before it is returned.
    return rows.map(({ data, ...row }) => {
      const image = judgeImage(data);
      return image.ok ? { ...row, width: image.width, height: image.height } : row;
    });
  });
}

export const infoModule: SandboxModule = {
  name: 'info',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS info_uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        customer_id TEXT NOT NULL,
        info_type TEXT NOT NULL,
        path TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        data BLOB NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS ${NO_PICTURES_TABLE} (customer_id TEXT PRIMARY KEY);
    `);
  },
  // Needs the tables from schema. It belongs on a fresh database: customer_id is the primary key
  // of the exception table, so a second run would fail on the duplicate.
  seed(db) {
    insertCustomer(db, {
      id: 'incomplete_direct',
      userId: '880011',
      password: '123456',
      label: '吴九',
      description: '个人客户，资料未完善，无需上传证件图片（直接提交）',
      firmKind: 0,
      checkflag: 0,
      isPerfect: '1',
      detail: {
        userId: '880011',
        uid: '880011',
        FIRMKIND: 0,
        FIRMNAME: '13800000011',
        MOVETEL: '13800000011',
      },
      firmId: 'F880011',
      firmName: '吴九',
      movetel: '13800000011',
      signState: '0',
      wallet: {},
    });
    db.prepare(`INSERT INTO ${NO_PICTURES_TABLE} (customer_id) VALUES (?)`).run('incomplete_direct');
  },
  functions: {
    // An absent or empty PARENTID answers the whole tree; a known one answers its children with
    // everything below them. A missing datatype is accepted, any other value than T is not.
    MO1000: ({ params }) => {
      const parent = params['PARENTID'] ?? '';
      if (params['datatype'] !== undefined && params['datatype'] !== 'T')
        throw new CallError('datatype 只支持 T');
      if (parent === '') return okList(regions());
      const found = regionById(parent);
      if (!found) throw new CallError('PARENTID 不存在');
      return okList(found.node.SUBS ?? []);
    },
    MO1002: () => okList(bankRows()),
    // Both lists are answered whatever kind of customer asks, so the caller picks the one that
    // fits. This is why it uses wantsPictures and not picturesFor, which would choose by
    // firm_kind.
    MT1113: ({ customer, ctx }) => {
      const none = !wantsPictures(ctx.db, customer.id);
      return okData({
        OPEN: { ZRR: none ? [] : PERSONAL_PICTURES, QYFR: none ? [] : ENTERPRISE_PICTURES },
      });
    },
    MT111E: mt111e,
  },
  routes(app, ctx) {
    uploadRoutes(app, ctx.db, (m) => ctx.log(m));
  },
};
