import { texts } from '../i18n/language';
import { share } from '../platform/share';
import type { ShareApi } from '../platform/share';

/**
 * Shares a link through the share sheet. Where the link went to the clipboard instead (a browser without a
 * share sheet), or could not be shared at all, `tell` gets the short message to show.
 */
export async function shareLink(
  url: string,
  tell: (message: string) => void,
  sharer: ShareApi = share,
): Promise<void> {
  try {
    if ((await sharer.shareLink(url)) === 'copied') tell(texts().linkCopied);
  } catch (error) {
    console.log(`share: sharing ${url} failed: ${String(error)}`);
    tell(texts().shareFailed);
  }
}
