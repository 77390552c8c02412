import { Capacitor } from '@capacitor/core';

/** Chosen once: every adapter in this folder picks its implementation from this. */
export const isNative = Capacitor.isNativePlatform();
