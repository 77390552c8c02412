import { isNative } from './native';

export interface LinksApi {
  /** Opens a link the platform's default way; answers whether the platform could open it. */
  open(url: string): Promise<boolean>;
}

export const webLinks: LinksApi = {
  async open(url) {
    // With "noopener" window.open always answers null, so the opener is cut by hand to learn the outcome.
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
};

// Capacitor hands a "_system" target to Android, which picks the browser or the store for the link.
const nativeLinks: LinksApi = {
  async open(url) {
    return window.open(url, '_system') !== null;
  },
};

export const links: LinksApi = isNative ? nativeLinks : webLinks;
