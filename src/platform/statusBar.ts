import { StatusBar } from '@capacitor/status-bar';

import { isNative } from './native';

export interface StatusBarApi {
  /** Colour as #RRGGBB. */
  setColor(color: string): Promise<void>;
}

// A browser has no status bar; the page's theme colour is what phone browsers paint there.
export const webStatusBar: StatusBarApi = {
  async setColor(color) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
};

const nativeStatusBar: StatusBarApi = {
  setColor: (color) => StatusBar.setBackgroundColor({ color }),
};

export const statusBar: StatusBarApi = isNative ? nativeStatusBar : webStatusBar;
