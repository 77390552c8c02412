import { Share } from '@capacitor/share';

import { isNative } from './native';

/** How a share ended: the share sheet took it, or (browsers without one) the link went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareApi {
  shareLink(url: string): Promise<ShareOutcome>;
}

export const webShare: ShareApi = {
  async shareLink(url) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Any other refusal falls through to the clipboard.
      }
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  },
};

const nativeShare: ShareApi = {
  async shareLink(url) {
    await Share.share({ url });
    return 'shared';
  },
};

export const share: ShareApi = isNative ? nativeShare : webShare;
