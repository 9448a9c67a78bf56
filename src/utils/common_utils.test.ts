/*
 * Checks which addresses `launchURL` opens and when the host is told. `window.open` and the host
 * event are spied on, so no window opens, and the two are compared: a handoff may be reported only
 * after an opening that did not throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostEvents } from '../platform/host_events';
import { launchURL } from './common_utils';

describe('launchURL', () => {
  afterEach(() => vi.restoreAllMocks());

  // The scheme decides: http and https pass, including localhost with a port. Other schemes and
  // texts that are not addresses are dropped without an error.
  it.each([
    ['https://bank.example/register#a=1&t=20991231120000', true],
    ['http://localhost:8787/bank/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s opened: %s', (url, opened) => {
    // Returning null does not count as a refusal: the rows that open still expect the handoff.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const handoff = vi.spyOn(hostEvents, 'handoff');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => launchURL(url, 'guidance')).not.toThrow();
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    // The host hears of a handoff only when the page really opened.
    expect(handoff.mock.calls).toEqual(opened ? [['guidance']] : []);
  });

  it('tells the host nothing for an address that is not a handoff', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const handoff = vi.spyOn(hostEvents, 'handoff');
    // No second argument is given, so the page opens but there is no kind to report.
    launchURL('https://bank.example/agreement-terms');
    expect(handoff).not.toHaveBeenCalled();
  });

  it('never fails towards its caller when the platform refuses', () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const handoff = vi.spyOn(hostEvents, 'handoff');
    expect(() => launchURL('https://bank.example/', 'sign')).not.toThrow();
    expect(handoff).not.toHaveBeenCalled();
  });
});
