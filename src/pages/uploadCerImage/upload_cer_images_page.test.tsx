/*
 * Drives the certificate upload page through its buttons and file inputs against the test sandbox,
 * then checks the screen, the requests and the customer's stored row. Both compression steps are
 * replaced by ones that return the file unchanged, and the sender by nodeSend, so a picked file is
 * posted as it is. These replacements sit on shared objects, so they are set up before a test and
 * put back after it. A test opens the page, picks files into named slots and waits for a thumbnail
 * before relying on an upload being done.
 */
import { act, configure, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SUBMIT_UNKNOWN_MSG, type HandOverForm } from '../../model/auth/customer_submit';
import { MT1113ImgRespData } from '../../model/auth/mt1113_resp';
import { NavigatorView, pageStack } from '../../platform/navigator';
import { PERSONAL_FORM, PERSONAL_SLOTS, pngFile } from '../../test/info_fixtures';
import { startTestSandbox } from '../../test/sandbox';
import { setupUser } from '../../test/ui';
import { HttpManager } from '../../utils/http_utils';
import { ImageUploadUtils, type MultipartSender } from '../../utils/ImageUploadUtils';
import { TooLarge } from '../../utils/picture_fit';
import { FirstStage } from './first_stage';
import { nodeSend } from './node_send';
import {
  MISSING_MSG,
  NOT_DECODED_MSG,
  NOT_UPLOADED_MSG,
  SUCCESS_MSG,
  TAP_TO_UPLOAD,
  TOO_LARGE_MSG,
  UploadCerImagesPage,
} from './upload_cer_images_page';

// Answers and antd's debounced wheels can take more than a second on a loaded machine.
configure({ asyncUtilTimeout: 4000 });

const sb = startTestSandbox();
/**
 * A shallow copy taken at load time, before a test has replaced a member; afterEach restores from
 * it.
 */
const original = { ...ImageUploadUtils };

// A personal customer's submit must send none of the enterprise contact fields.
const FORM: HandOverForm = {
  ...PERSONAL_FORM,
  connPerson: '不该发送',
  rightPerson: '不该发送',
  connPhone: '不该发送',
  _result: '北京市西城区',
};

/**
 * Kept at this level so that a test can store a first picture with the working compression and
 * then switch to a failing one.
 */
let firstStage: MockInstance<(file: File) => Promise<File>>;

beforeEach(() => {
  sb.loginAs('incomplete');
  // jsdom can neither decode pictures nor post with XMLHttpRequest to a local server.
  firstStage = vi.spyOn(FirstStage, 'compress').mockImplementation((f) => Promise.resolve(f));
  ImageUploadUtils.secondStage = (f) => Promise.resolve(f);
  ImageUploadUtils.send = nodeSend;
});
// restoreAllMocks undoes the spies, but not the plain assignments to ImageUploadUtils. Those are
// copied back from the saved members, which also resets the time limit that one test shortens to
// 100 ms.
afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(ImageUploadUtils, original);
});

/**
 * Not async, so the result of push comes back unawaited inside an object: a test can work on the
 * open page first and await its closing later.
 */
function open(imageTypes = PERSONAL_SLOTS, kind = '0', form = FORM) {
  render(<NavigatorView home={<div />} />);
  const closed = pageStack.push(<UploadCerImagesPage imageTypes={imageTypes} kind={kind} form={form} />);
  return { closed };
}

const user = setupUser();

/**
 * Goes the customer's way, because the tap on the slot is what records where the picture belongs;
 * a file put straight into the input would carry no slot. It returns when the file is handed over,
 * not when it is uploaded, so callers wait for the thumbnail themselves.
 */
async function pick(slotName: string, file: File): Promise<void> {
  // An empty slot is "点击上传…", a filled one "上传…".
  await user.click(await screen.findByRole('button', { name: new RegExp(`^(点击)?上传${slotName}$`) }));
  expect(await screen.findByText('请选择相册图片或者拍照')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '相册' }));
  await user.upload(screen.getByLabelText('相册图片'), file);
}

/**
 * Null while the slot shows its placeholder, whose alternative text ends differently, so absence
 * can be asserted too.
 */
const thumb = (slotName: string) => screen.queryByRole('img', { name: `${slotName}已上传` });
const shade = () => screen.queryByText('上传中，请稍后…');

/**
 * Reads the database row directly, so a test sees what the service stored whatever the page
 * claims.
 */
function storedRecord(): { checkflag: number | null; detail: Record<string, unknown> } {
  const row = sb.sandbox.db
    .prepare("SELECT checkflag, detail_json FROM customers WHERE id = 'incomplete'")
    .get() as {
    checkflag: number | null;
    detail_json: string;
  };
  return { checkflag: row.checkflag, detail: JSON.parse(row.detail_json) as Record<string, unknown> };
}

describe('certificate upload page', () => {
  it('shows a placeholder per slot by its type', async () => {
    const types = [...PERSONAL_SLOTS, MT1113ImgRespData.fromJson({ NAME: '营业执照', ID: '103' })];
    open(types, '1');
    expect(await screen.findByRole('heading', { name: '上传附件' })).toBeInTheDocument();
    // The placeholder follows from the slot's ID alone; neither the kind "1" passed here nor the
    // slot's name has a part in it.
    expect(screen.getByRole('img', { name: '身份证人像面示例' })).toHaveAttribute(
      'src',
      'assets/pictures/paper_zheng.png',
    );
    expect(screen.getByRole('img', { name: '身份证国徽面示例' })).toHaveAttribute(
      'src',
      'assets/pictures/paper_fan.png',
    );
    expect(screen.getByRole('img', { name: '营业执照示例' })).toHaveAttribute(
      'src',
      'assets/pictures/paper_work.png',
    );
  });

  it('uploads both pictures, submits with the list in upload order, and closes', async () => {
    const post = vi.spyOn(HttpManager.prototype, 'postMiddleServer');
    const { closed } = open();
    expect(await screen.findAllByText(TAP_TO_UPLOAD)).toHaveLength(2);
    // The slot with ID 102 is filled first, so the expected order 102, 101 could not come from a
    // list sorted by ID.
    await pick('身份证国徽面', pngFile(2));
    await waitFor(() => expect(thumb('身份证国徽面')).toBeInTheDocument());
    // Only the slot still empty asks for a picture.
    expect(screen.getAllByText(TAP_TO_UPLOAD)).toHaveLength(1);
    expect(screen.getByRole('button', { name: `${TAP_TO_UPLOAD}身份证人像面` })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上传身份证国徽面' })).toBeInTheDocument();
    await pick('身份证人像面', pngFile(1));
    await waitFor(() => expect(thumb('身份证人像面')).toBeInTheDocument());
    expect(shade()).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText(SUCCESS_MSG)).toBeInTheDocument();
    // Settles once the page has popped itself, which it does after a successful answer.
    await closed;
    // The spy has seen requests of several kinds; the submit is picked out by its adapter.
    const request = post.mock.calls.map(([m]) => m).find((m) => m.ADAPTER === 'MT111E');
    // A personal customer sends no contact fields, whatever the form holds.
    expect(request).toMatchObject({
      CONNPERSON: '',
      CONNPHONE: '',
      RIGHTPERSON: '',
      name: '李四',
      BANKID: '102',
    });
    // The keys are unquoted, so the list is not JSON and has to be matched as text. The stored
    // copy below is already an array and can be checked by its fields.
    expect(request?.['IMAGE']).toMatch(
      /^\[\{LINKURL: "cer\/880003\/\d{8}\/[0-9a-f]+\.png", INFOTYPE: "102"\}, \{LINKURL: "[^"]+", INFOTYPE: "101"\}\]$/,
    );
    const stored = storedRecord();
    expect(stored.checkflag).toBe(1);
    expect((stored.detail['IMAGE'] as { INFOTYPE: string }[]).map((i) => i.INFOTYPE)).toEqual(['102', '101']);
    // The record is asked for again after the submit.
    await waitFor(() => expect(post.mock.calls.at(-1)?.[0]).toEqual({ ADAPTER: 'MT1120' }));
  });

  it('a replaced picture moves to the end of the list', async () => {
    const post = vi.spyOn(HttpManager.prototype, 'postMiddleServer');
    open();
    await pick('身份证人像面', pngFile(1));
    await waitFor(() => expect(thumb('身份证人像面')).toBeInTheDocument());
    await pick('身份证国徽面', pngFile(2));
    await waitFor(() => expect(thumb('身份证国徽面')).toBeInTheDocument());
    const first = thumb('身份证人像面')?.getAttribute('src');
    // The uploads so far are 101, 102. Picking 101 again drops its old entry and appends the new
    // one, which gives 102, 101.
    await pick('身份证人像面', pngFile(3));
    // The thumbnail's name is the same before and after the replacement, so a check for its
    // presence would pass at once; a changed address shows that the new picture has arrived.
    await waitFor(() => expect(thumb('身份证人像面')?.getAttribute('src')).not.toBe(first));
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText(SUCCESS_MSG)).toBeInTheDocument();
    // With no submit recorded this becomes an empty string, and the next check then fails on an
    // empty list instead of throwing.
    const image = post.mock.calls.map(([m]) => m).find((m) => m.ADAPTER === 'MT111E')?.['IMAGE'] ?? '';
    expect([...image.matchAll(/INFOTYPE: "(\d+)"/g)].map((m) => m[1])).toEqual(['102', '101']);
  });

  it('lets go of a replaced thumbnail at once, and of every other when the page closes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    open();
    await pick('身份证人像面', pngFile(1));
    await waitFor(() => expect(thumb('身份证人像面')).toBeInTheDocument());
    const first = thumb('身份证人像面')?.getAttribute('src');
    await pick('身份证国徽面', pngFile(2));
    await waitFor(() => expect(thumb('身份证国徽面')).toBeInTheDocument());
    const other = thumb('身份证国徽面')?.getAttribute('src');
    await pick('身份证人像面', pngFile(3));
    await waitFor(() => expect(thumb('身份证人像面')?.getAttribute('src')).not.toBe(first));
    const last = thumb('身份证人像面')?.getAttribute('src');
    // Checked before the page closes: exactly one address may be released by now, as the other two
    // are still on screen.
    expect(revoke.mock.calls.map(([url]) => url)).toEqual([first]);
    act(() => pageStack.pop());
    // Sorted on both sides because the order in which the closing page releases its addresses does
    // not matter, while a missing or doubled release still shows.
    await waitFor(() =>
      expect(revoke.mock.calls.map(([url]) => url).sort()).toEqual([first, other, last].sort()),
    );
  });

  it('will not submit while a slot has no picture', async () => {
    const post = vi.spyOn(HttpManager.prototype, 'postMiddleServer');
    open();
    await pick('身份证人像面', pngFile(1));
    await waitFor(() => expect(thumb('身份证人像面')).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText(MISSING_MSG)).toBeInTheDocument();
    // Holds although one picture was uploaded, because uploads go through ImageUploadUtils.send
    // and not through this method.
    expect(post).not.toHaveBeenCalled();
    expect(storedRecord().checkflag).toBe(0);
  });

  it.each([
    ['a picture that cannot be decoded', NOT_DECODED_MSG, () => Promise.reject(new Error('not an image'))],
    ['a picture whose compression never ends', NOT_DECODED_MSG, () => new Promise<File>(() => undefined)],
    [
      'a picture too large to upload even with fewer colours',
      TOO_LARGE_MSG,
      () => Promise.reject(new TooLarge('palette PNG of 6000000 bytes')),
    ],
  ])('%s: the message, nothing sent, no shade, the slot keeps its picture', async (_what, msg, compress) => {
    // The promise that never settles can end only through this limit, so it is kept far below the
    // 4000 ms that the queries wait.
    ImageUploadUtils.compressTimeoutMs = 100;
    open();
    await pick('身份证人像面', pngFile(1));
    await waitFor(() => expect(thumb('身份证人像面')).toBeInTheDocument());
    const before = thumb('身份证人像面')?.getAttribute('src');
    const uploads = () =>
      sb.sandbox.db.prepare('SELECT COUNT(*) AS n FROM info_uploads').get() as { n: number };
    // Counted after the first upload, so the later comparison shows that the second pick added no
    // row.
    const sent = uploads().n;
    // Switched only now, since the first picture had to pass compression for the slot to have
    // something to keep.
    firstStage.mockImplementation(compress);
    await pick('身份证人像面', pngFile(2));
    expect(await screen.findByText(msg)).toBeInTheDocument();
    await waitFor(() => expect(shade()).not.toBeInTheDocument());
    expect(thumb('身份证人像面')?.getAttribute('src')).toBe(before);
    expect(uploads().n).toBe(sent);
  });

  it.each<[string, () => MultipartSender]>([
    ['refused by the service (not really an image)', () => nodeSend],
    ['timed out', () => () => Promise.reject(new Error('upload time-out'))],
  ])('an upload %s: the message, no shade, the other slot keeps its picture', async (_what, sender) => {
    open();
    await pick('身份证人像面', pngFile(1));
    await waitFor(() => expect(thumb('身份证人像面')).toBeInTheDocument());
    ImageUploadUtils.send = sender();
    // Carries an image type and name but plain text inside. The replaced compression lets it
    // through, so in the first case it is the service that turns it down.
    const broken = new File([new TextEncoder().encode('plain text')], 'broken.png', { type: 'image/png' });
    await pick('身份证国徽面', broken);
    expect(await screen.findByText(NOT_UPLOADED_MSG)).toBeInTheDocument();
    expect(shade()).not.toBeInTheDocument();
    expect(thumb('身份证国徽面')).not.toBeInTheDocument();
    expect(thumb('身份证人像面')).toBeInTheDocument();
  });

  it('shows how far the upload has got, and puts the result into its own slot', async () => {
    // Does nothing until the page calls send, which puts the real resolver here.
    let release: () => void = () => undefined;
    ImageUploadUtils.send = (url, form, onProgress, idle) => {
      // 30 of 100 bytes gives floor(0.3 * 100), the 30% expected below.
      onProgress(30, 100);
      return new Promise((resolve) => {
        release = () => {
          // The real post starts only on release. Its last progress call reports all bytes as
          // sent, which takes the shade away, and its answer then fills the slot.
          resolve(nodeSend(url, form, onProgress, idle));
        };
      });
    };
    open();
    // Held from before the upload, so that the toBe checks compare the element itself and would
    // fail if the list had been mounted anew.
    const list = (await screen.findByRole('button', { name: `${TAP_TO_UPLOAD}身份证人像面` })).closest(
      '.cer-upload-list',
    );
    await pick('身份证人像面', pngFile(1));
    expect(await screen.findByText('已上传 30%')).toBeInTheDocument();
    expect(shade()).toBeInTheDocument();
    // The shade lies over the slots; they stay the same elements, so a scrolled list stays scrolled.
    expect(document.querySelector('.cer-upload-list')).toBe(list);
    // Meanwhile the customer taps the other slot and then changes their mind.
    await user.click(screen.getByRole('button', { name: `${TAP_TO_UPLOAD}身份证国徽面` }));
    // No file follows, so no second upload starts, yet the page's current slot is now the other
    // one. The running upload must still use the slot it was started with.
    await user.click(await screen.findByRole('button', { name: '拍照' }));
    release();
    await waitFor(() => expect(thumb('身份证人像面')).toBeInTheDocument());
    expect(thumb('身份证国徽面')).not.toBeInTheDocument();
    expect(shade()).not.toBeInTheDocument();
    expect(document.querySelector('.cer-upload-list')).toBe(list);
  });

  it('keeps every picture when the submit is refused', async () => {
    // Puts the record under review behind the page's back, so this first submit already counts as
    // a repeat.
    sb.sandbox.db.prepare("UPDATE customers SET checkflag = 1 WHERE id = 'incomplete'").run();
    open();
    await pick('身份证人像面', pngFile(1));
    await pick('身份证国徽面', pngFile(2));
    await waitFor(() => expect(thumb('身份证国徽面')).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('资料正在审核中，请勿重复提交')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '上传附件' })).toBeInTheDocument();
    expect(thumb('身份证人像面')).toBeInTheDocument();
  });

  it('says a submit whose answer was lost has an unknown outcome, and keeps the page', async () => {
    sb.sandbox.faults.set('MT111E', { kind: 'lost', times: 1 });
    open();
    await pick('身份证人像面', pngFile(1));
    await pick('身份证国徽面', pngFile(2));
    await waitFor(() => expect(thumb('身份证国徽面')).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText(SUBMIT_UNKNOWN_MSG)).toBeInTheDocument();
    // The service did store the submit although its answer was lost, which is why the page may
    // call it neither a success nor a failure.
    expect(storedRecord().checkflag).toBe(1);
    expect(screen.getByRole('heading', { name: '上传附件' })).toBeInTheDocument();
    expect(thumb('身份证人像面')).toBeInTheDocument();
  });
});
