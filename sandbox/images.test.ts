/*
 * Checks the judgement of uploaded pictures in both directions: complete files of the five formats
 * are taken with their size, damaged or foreign ones are refused. Small generated pictures cover
 * each format, and two fixture files add real encoder output. The reason for a refusal depends on
 * how far the judgement gets, header first and completeness second.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bmpBytes, cutShort, gifBytes, jpegBytes, pngBytes, webpBytes } from '../src/test/images';
import { judgeImage } from './images';

// The tests run from the repository's root.
const fixture = (name: string): Buffer => readFileSync(join(process.cwd(), 'e2e', 'fixtures', name));

describe('judging an uploaded picture', () => {
  it.each<[string, Buffer, string, number, number]>([
    ['a PNG', pngBytes(4, 3), 'image/png', 4, 3],
    ['a JPEG', jpegBytes(1920, 1180), 'image/jpeg', 1920, 1180],
    ['a GIF', gifBytes(2, 5), 'image/gif', 2, 5],
    ['a WebP', webpBytes(3, 2), 'image/webp', 3, 2],
    ['a BMP', bmpBytes(2, 7), 'image/bmp', 2, 7],
    ['the photographed PNG of the flows', fixture('info_id_back.png'), 'image/png', 800, 500],
    ['the photographed JPEG of the flows', fixture('info_id_front.jpg'), 'image/jpeg', 2400, 1500],
  ])('takes %s with its size', (_n, bytes, mime, width, height) => {
    expect(judgeImage(bytes)).toMatchObject({ ok: true, format: { mime }, width, height });
  });

  it.each<[string, Buffer]>([
    ['a PNG', pngBytes()],
    ['a JPEG', jpegBytes()],
    ['a GIF', gifBytes()],
    ['a WebP', webpBytes()],
    ['a BMP', bmpBytes()],
    ['the photographed JPEG', fixture('info_id_front.jpg')],
  ])('refuses %s cut short, at any length', (_n, bytes) => {
    for (const keep of [0.3, 0.6, 0.9, bytes.length - 1]) {
      // Only the refusal is checked, not its reason: a short cut may lose the header, a longer one
      // just the end.
      expect(judgeImage(cutShort(bytes, keep)).ok).toBe(false);
    }
  });

  // The last two fail after the size is read: SVG has no entry in the format table, and a width of
  // 0 is not a real size.
  it.each<[string, Buffer]>([
    [
      '12 bytes that start like a PNG',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4)]),
    ],
    ['a JPEG signature and nothing else', Buffer.from('ffd8ffe0000000', 'hex')],
    ['text', Buffer.from('not a picture at all')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')],
    ['a PNG of no width', pngBytes(0, 3)],
  ])('refuses %s as not an image', (_n, bytes) => {
    expect(judgeImage(bytes)).toEqual({ ok: false, reason: 'not an image' });
  });

  // The header still gives a size, but no IEND chunk ends at the end of the file.
  it('says a picture whose header reads but whose end is missing is incomplete', () => {
    expect(judgeImage(cutShort(pngBytes(), 0.9))).toEqual({ ok: false, reason: 'incomplete' });
  });
});
