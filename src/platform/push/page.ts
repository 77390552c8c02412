import type { SoundApi } from './types';

// What both implementations take from the page itself.

/** Whether the app is in the foreground: a message or tap reported now is the running app's. */
export function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

export const sound: SoundApi = {
  async playOnce(asset) {
    // A fresh element each time, dropped once it ends: nothing holds the player.
    await new Audio(asset).play();
  },
};
