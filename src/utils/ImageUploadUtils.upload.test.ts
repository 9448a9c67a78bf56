/*
 * Drives `upLoadCerImageToServer` with its platform pieces replaced. That method reads `send`,
 * `secondStage`, `now` and the time-outs from the shared `ImageUploadUtils` object at each call,
 * so assigning to the object before a test is enough to redirect it, and the saved copy must be
 * put back afterwards. Most tests look at what the capturing sender recorded, while two post to
 * the in-process sandbox. The last group calls the real second stage through the saved copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holders } from '../app/holders';
import { nodeSend } from '../pages/uploadCerImage/node_send';
import { startTestSandbox } from '../test/sandbox';
import { UPLOAD_PATH } from './http_utils';
import { alreadyCompressed, ImageUploadUtils, type MultipartSender } from './ImageUploadUtils';
import { FirstStageOutput } from './picture_fit';
import { pngBytes } from '../test/images';

const sb = startTestSandbox();
/**
 * A shallow copy taken at load, before `beforeEach` replaces anything, so it holds the real
 * functions and time-outs, both for restoring and for calling the real second stage.
 */
const original = { ...ImageUploadUtils };

const PNG = new Uint8Array(pngBytes());
const ok = JSON.stringify({ result: '000000', data: { values: [{ path: 'cer/a.png' }] } });

let sent: { url: string; entries: [string, FormDataEntryValue][] }[];
/**
 * Records the form in append order, which is why the tests can address fields by position: 0 is
 * TOKEN, 3 is ORDERKEY and 5 is the file. It reports progress once, so a test can see that the
 * caller's callback was passed through.
 */
const capture: MultipartSender = (url, form, onProgress) => {
  sent.push({ url, entries: [...form.entries()] });
  onProgress(10, 10);
  return Promise.resolve({ status: 200, text: ok });
};

beforeEach(() => {
  sent = [];
  ImageUploadUtils.send = capture;
  // Keeps the bytes and only relabels them with the requested type. A new mock for each test also
  // starts its call record empty.
  ImageUploadUtils.secondStage = vi.fn((file: Blob, mimeType: string) =>
    Promise.resolve(new Blob([file], { type: mimeType })),
  );
  // Months count from 0, so this is 2 January in local time and DATE becomes 20250102. One minute
  // before midnight, a date taken in UTC would already be the 3rd in zones behind UTC.
  ImageUploadUtils.now = () => new Date(2025, 0, 2, 23, 59);
});
afterEach(() => {
  // Also restores `compressTimeoutMs`, which one test lowers to 20.
  Object.assign(ImageUploadUtils, original);
});

describe('upLoadCerImageToServer', () => {
  it('posts the form fields in order, the picture last as cer.png', async () => {
    sb.loginAs('incomplete');
    const progress: number[][] = [];
    const path = await ImageUploadUtils.upLoadCerImageToServer(
      new File([PNG], 'IMG_1.png', { type: 'image/png' }),
      (s, t) => progress.push([s, t]),
      'http://x/quorel-service/upload/open?index=101',
    );
    expect(path).toBe('cer/a.png');
    expect(progress).toEqual([[10, 10]]);
    // The cast only satisfies the type checker; if nothing had been posted, this destructuring
    // would throw and fail the test.
    const [{ url, entries }] = sent as [(typeof sent)[number]];
    expect(url).toBe('http://x/quorel-service/upload/open?index=101');
    expect(entries.map(([k]) => k)).toEqual(['TOKEN', 'callback', 'MODULE', 'ORDERKEY', 'DATE', 'file']);
    expect(entries.slice(0, 5).map(([, v]) => v)).toEqual([
      holders.loginInfo?.token,
      '',
      '2007',
      '880003',
      '20250102',
    ]);
    const file = entries[5]?.[1] as File;
    expect([file.name, file.type]).toEqual(['cer.png', 'image/png']);
  });

  // These files carry no type of their own: the type is looked up from the name. An image that is
  // not a PNG gets JPEG as its target, so webp and heic change format while PNG stays.
  it.each([
    ['IMG_2.PNG', 'image/png'],
    ['IMG_3.jpeg', 'image/jpeg'],
    ['IMG_4.webp', 'image/jpeg'],
    ['dir/IMG_5.heic', 'image/jpeg'],
  ])('compresses %s once more to %s and says so in the part', async (name, type) => {
    await ImageUploadUtils.upLoadCerImageToServer(new File([PNG], name), () => undefined, 'http://x');
    expect(ImageUploadUtils.secondStage).toHaveBeenCalledWith(expect.any(File), type);
    expect((sent[0]?.entries[5]?.[1] as File).type).toBe(type);
  });

  // The name has no known extension, so the type falls back to application/octet-stream and the
  // image branch is skipped. Without a login, TOKEN and ORDERKEY are still posted, as empty texts.
  it('sends a file of unknown type unchanged, without logging in', async () => {
    await ImageUploadUtils.upLoadCerImageToServer(new File([PNG], 'picture'), () => undefined, 'http://x');
    expect(ImageUploadUtils.secondStage).not.toHaveBeenCalled();
    const entries = sent[0]?.entries ?? [];
    expect(entries[0]?.[1]).toBe('');
    expect(entries[3]?.[1]).toBe('');
    const file = entries[5]?.[1] as File;
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
  });

  it('gives nothing, without throwing, when the second stage fails or never ends', async () => {
    ImageUploadUtils.secondStage = () => Promise.reject(new Error('cannot decode'));
    expect(
      await ImageUploadUtils.upLoadCerImageToServer(new File([PNG], 'a.png'), () => undefined, 'x'),
    ).toBe(undefined);
    // This promise never settles, so only `withTimeout` can end the wait, here after 20 ms instead
    // of a minute.
    ImageUploadUtils.secondStage = () => new Promise<Blob>(() => undefined);
    ImageUploadUtils.compressTimeoutMs = 20;
    expect(
      await ImageUploadUtils.upLoadCerImageToServer(new File([PNG], 'a.png'), () => undefined, 'x'),
    ).toBe(undefined);
    // Both failures return before the form is built, so nothing may have reached the sender.
    expect(sent).toEqual([]);
  });

  it('gives nothing when the transport fails', async () => {
    ImageUploadUtils.send = () => Promise.reject(new Error('upload time-out'));
    expect(
      await ImageUploadUtils.upLoadCerImageToServer(new File([PNG], 'a.png'), () => undefined, 'x'),
    ).toBe(undefined);
  });

  it('stores the picture at the sandbox for the logged-in customer', async () => {
    sb.loginAs('incomplete');
    ImageUploadUtils.send = nodeSend;
    const path = await ImageUploadUtils.upLoadCerImageToServer(
      new File([PNG], 'a.png'),
      () => undefined,
      `${sb.url}${UPLOAD_PATH}102`,
    );
    // The folders repeat the values posted as ORDERKEY and DATE; the 102 that ends the address
    // turns up below as `info_type`.
    expect(path).toMatch(/^cer\/880003\/20250102\/[0-9a-f]+\.png$/);
    const row = sb.sandbox.db
      .prepare('SELECT customer_id, info_type FROM info_uploads WHERE path = ?')
      .get(path);
    expect(row).toEqual({ customer_id: 'incomplete', info_type: '102' });
  });

  it('gives nothing when the sandbox refuses the picture', async () => {
    sb.loginAs('incomplete');
    ImageUploadUtils.send = nodeSend;
    // A .txt name is not an image type, so the second stage is skipped and these bytes are posted
    // unchanged.
    const text = new File([new TextEncoder().encode('not a picture')], 'notes.txt');
    expect(
      await ImageUploadUtils.upLoadCerImageToServer(text, () => undefined, `${sb.url}${UPLOAD_PATH}101`),
    ).toBe(undefined);
  });
});

describe('the second stage', () => {
  // jsdom cannot decode pictures: the real second stage fails whenever it has to do its work.
  const final = () => new File([new Uint8Array(pngBytes(1920, 1440))], 'a.png', { type: 'image/png' });

  it('hands back a picture the first stage wrote at its size and format, doing nothing', async () => {
    const file = final();
    // Without this mark `alreadyCompressed` answers false before it looks at the bytes.
    FirstStageOutput.mark(file);
    expect(await alreadyCompressed(file, 'image/png')).toBe(true);
    // `toBe` asks for the very same object, which a re-encoded copy could not be.
    expect(await original.secondStage(file, 'image/png')).toBe(file);
  });

  // The unmarked file stops at the `FirstStageOutput` check. The two marked ones get past it and
  // fail on their bytes: 1921 × 1441 is one pixel over on each side, and PNG bytes do not match a
  // JPEG target.
  it.each<[string, () => File, 'image/png' | 'image/jpeg', boolean]>([
    ['the same bytes from elsewhere', final, 'image/png', false],
    [
      'a first-stage picture still to be shrunk',
      () => new File([new Uint8Array(pngBytes(1921, 1441))], 'a.png'),
      'image/png',
      true,
    ],
    ['a first-stage PNG where a JPEG is to be sent', final, 'image/jpeg', true],
  ])('does its work on %s', async (_what, make, type, marked) => {
    const file = make();
    if (marked) FirstStageOutput.mark(file);
    expect(await alreadyCompressed(file, type)).toBe(false);
    // The rejection is the sign that the early return was not taken and decoding was attempted.
    await expect(original.secondStage(file, type)).rejects.toThrow();
  });
});
