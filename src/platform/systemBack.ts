import { App } from '@capacitor/app';

import { isNative } from './native';

export interface SystemBackApi {
  /** A page or dialog opened that the back action should close first. */
  opened(): void;
  /** Closes the top layer exactly as the back action would. */
  back(): void;
  /** `handler` runs on every back action and answers whether it closed something. */
  listen(handler: () => boolean): () => void;
}

// In a browser the back button walks the history, so every layer gets a history entry of its own.
export function webSystemBack(): SystemBackApi {
  return {
    opened: () => history.pushState({ kyanzoLayer: true }, ''),
    back: () => history.back(),
    listen(handler) {
      const onPopState = () => void handler();
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}

function nativeSystemBack(): SystemBackApi {
  let current: (() => boolean) | undefined;
  return {
    opened() {},
    back: () => void current?.(),
    listen(handler) {
      current = handler;
      const listener = App.addListener('backButton', () => {
        // With nothing left to close, the back key leaves the app as on any Android home screen.
        if (!handler()) void App.minimizeApp();
      });
      return () => {
        if (current === handler) current = undefined;
        void listener.then((l) => l.remove());
      };
    },
  };
}

export const systemBack: SystemBackApi = isNative ? nativeSystemBack() : webSystemBack();
