import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchURL } from './common_utils';

describe('launchURL', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://bank.example/register#a=1&t=20991231120000', true],
    ['http://localhost:8787/bank/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s opened: %s', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => launchURL(url)).not.toThrow();
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('never fails towards its caller when the platform refuses', () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => launchURL('https://bank.example/')).not.toThrow();
  });
});
