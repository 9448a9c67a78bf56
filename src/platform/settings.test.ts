/*
 * Runs `hostOrigins` against a stubbed build variable and a meta tag added to the page, to pin
 * which source wins and when the page's own origin is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostOrigins } from './settings';

const own = window.location.origin;

afterEach(() => {
  // A leftover tag would answer for a later row that sets none.
  document.head.querySelector('meta[name="wallet-host-origins"]')?.remove();
  vi.unstubAllEnvs();
});

describe('host origins', () => {
  it.each([
    ["nothing set: the module's own origin", undefined, undefined, [own]],
    [
      'the page names them',
      undefined,
      'https://a.example, https://b.example',
      ['https://a.example', 'https://b.example'],
    ],
    ['the page names none', undefined, ' , ', [own]],
    [
      'the build names them, before the page',
      'https://build.example',
      'https://a.example',
      ['https://build.example'],
    ],
  ])('%s', (_name, build, meta, expected) => {
    if (build !== undefined) vi.stubEnv('VITE_HOST_ORIGINS', build);
    // The tag holding ' , ' exists but yields no entries after trimming, so the own origin comes
    // back.
    if (meta !== undefined) {
      const tag = document.createElement('meta');
      tag.name = 'wallet-host-origins';
      tag.content = meta;
      document.head.append(tag);
    }
    expect(hostOrigins()).toEqual(expected);
  });
});
