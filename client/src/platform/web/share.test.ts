/*
 * Runs `createWebShare` against a `navigator` whose `share` and `clipboard` are planted by each
 * test through `withNavigator`. The cases check how a settled or missing share sheet becomes an
 * outcome word, and how copying moves from the clipboard to a selected textarea. The hook after
 * each test sets both properties back to undefined, so no case inherits another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare } from './share.ts';

function withNavigator(values: Record<string, unknown>) {
  // `configurable` lets a later call define the same property again; without it the second test's
  // define would throw.
  for (const [k, v] of Object.entries(values))
    Object.defineProperty(navigator, k, { configurable: true, value: v });
}

afterEach(() => {
  withNavigator({ share: undefined, clipboard: undefined });
  vi.restoreAllMocks();
});

describe('web share sheet and clipboard', () => {
  // The rows hold functions, so a rejection is created only once `share` is called and can catch
  // it. Only the name `AbortError` counts as cancelled.
  it.each([
    [() => Promise.resolve(), 'shared'],
    [() => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
    [() => Promise.reject(new DOMException('no', 'NotAllowedError')), 'failed'],
  ] as const)('tells a share that went (%#) as %s', async (answer, outcome) => {
    const share = vi.fn(answer);
    withNavigator({ share });
    const web = createWebShare(window);
    expect(web.canShare()).toBe(true);
    await expect(web.share({ title: 't', text: 'x', url: 'http://a/b' })).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ title: 't', text: 'x', url: 'http://a/b' });
  });

  it('without a share sheet says so rather than pretending', async () => {
    const web = createWebShare(window);
    expect(web.canShare()).toBe(false);
    await expect(web.share({ title: 't', text: 'x', url: 'http://a/b' })).resolves.toBe('failed');
  });

  it('copies through the clipboard, and through a selection where the clipboard refuses', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    withNavigator({ clipboard: { writeText } });
    const web = createWebShare(window);
    await expect(web.copyText('http://a/1')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('http://a/1');

    // The same `web` object sees this change because `copyText` reads `nav.clipboard` afresh on
    // each call.
    withNavigator({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    document.execCommand = vi.fn(() => true) as typeof document.execCommand;
    await expect(web.copyText('http://a/2')).resolves.toBe(true);
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();

    // The clipboard still rejects here, so the `false` from `execCommand` becomes the result.
    document.execCommand = vi.fn(() => false) as typeof document.execCommand;
    await expect(web.copyText('http://a/3')).resolves.toBe(false);
  });
});
