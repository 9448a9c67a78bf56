import { describe, expect, it } from 'vitest';
import { secondStageSize, uploadedPath } from './ImageUploadUtils';

const ok = JSON.stringify({ result: '000000', data: { values: [{ path: 'cer/a.png' }] } });

describe('secondStageSize', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [3840, 2160, 1920, 1080],
    [2000, 1200, 1920, 1152],
    [1920, 1080, 1920, 1080],
    [1000, 800, 1000, 800],
    [5000, 1000, 5000, 1000],
    [1000, 5000, 1000, 5000],
  ])('%s×%s becomes %s×%s: it shrinks to the minimum and never enlarges', (w, h, tw, th) => {
    expect(secondStageSize(w, h)).toEqual({ width: tw, height: th });
  });
});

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
