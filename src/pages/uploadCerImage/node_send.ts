// Test transport: jsdom's XMLHttpRequest cannot reach a local server, so tests post the same form
// with Node's fetch, reporting half and then all of the body as sent.
import type { MultipartSender } from '../../utils/ImageUploadUtils';

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Builds the body by hand so that its exact length is known before sending, which nodeSend needs
 * for its progress figures. Parts keep the form's entry order, because a file's bytes are awaited
 * before the loop goes on.
 */
export async function encodeMultipart(
  form: FormData,
): Promise<{ body: Uint8Array<ArrayBuffer>; type: string }> {
  // No part may contain this text, or a reader would end that part too early.
  const boundary = '----walletTestBoundary';
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      chunks.push(
        enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      chunks.push(
        enc.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n` +
            `Content-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`,
        ),
        await bytesOf(value),
        enc.encode('\r\n'),
      );
    }
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  const size = chunks.reduce((n, c) => n + c.length, 0);
  const body = new Uint8Array(size);
  // Chunks of 3, 5 and 2 bytes land at offsets 0, 3 and 8 of a 10-byte body.
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

export const nodeSend: MultipartSender = async (url, form, onProgress) => {
  const { body, type } = await encodeMultipart(form);
  // A body of 101 bytes is reported as 50 of 101, then as 101 of 101 before the answer is awaited.
  onProgress(Math.floor(body.length / 2), body.length);
  const res = fetch(url, { method: 'POST', headers: { 'content-type': type }, body });
  onProgress(body.length, body.length);
  const answer = await res;
  return { status: answer.status, text: await answer.text() };
};
