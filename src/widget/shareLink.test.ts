/*
 * Runs shareLink against a fake sharer for each way a share can end, and compares the messages
 * handed to the tell callback: none when the share sheet took the link or was cancelled, one after
 * a copy or a rejection.
 */
import { describe, expect, it, vi } from 'vitest';

import type { ShareApi } from '../platform/share';
import { shareLink } from './shareLink';

describe('shareLink', () => {
  it.each<[string, ShareApi['shareLink'], string[]]>([
    ['taken by the share sheet', async () => 'shared', []],
    ['cancelled in the share sheet', async () => 'cancelled', []],
    ['copied to the clipboard', async () => 'copied', ['Link copied']],
    [
      'refused by both',
      async () => {
        throw new Error('clipboard blocked');
      },
      ['Could not share the link'],
    ],
  ])('a link %s says %j', async (_case, shareFn, messages) => {
    const told: string[] = [];
    // The rejected case logs its error, so the console is silenced for the run.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sharer: ShareApi = { shareLink: vi.fn(shareFn) };
    await shareLink('https://example.com/app', (message) => told.push(message), sharer);
    expect(sharer.shareLink).toHaveBeenCalledWith('https://example.com/app');
    expect(told).toEqual(messages);
    log.mockRestore();
  });
});
