/*
 * Runs `uploadedPath` over status and body pairs: the first row gives a path, and each later row
 * breaks one condition (result, status, JSON, entries, path type, map) and expects undefined, not
 * a throw.
 */
import { describe, expect, it } from 'vitest';
import { uploadedPath } from './ImageUploadUtils';

const ok = JSON.stringify({ result: '000000', data: { values: [{ path: 'cer/a.png' }] } });

describe('uploadedPath', () => {
  it.each([
    [200, ok, 'cer/a.png'],
    [200, JSON.stringify({ result: '999999', msg: 'x' }), undefined],
    [500, ok, undefined],
    [200, '<html>', undefined],
    [200, JSON.stringify({ result: '000000', data: { values: [] } }), undefined],
    [200, JSON.stringify({ result: '000000', data: { values: [{ path: 1 }] } }), undefined],
    [200, JSON.stringify([{ result: '000000' }]), undefined],
  ])('%s %s gives %s', (status, text, path) => {
    expect(uploadedPath(status, text)).toBe(path);
  });
});
