/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

// Google's Zawgyi detector and converter, built from the myanmar-tools package by scripts/viteMyanmarTools.ts.
declare module 'virtual:myanmar-tools/detector' {
  export class ZawgyiDetector {
    /** Between 0 (Unicode) and 1 (Zawgyi); -Infinity for a text without a Myanmar character. */
    getZawgyiProbability(input: string): number;
  }
}

declare module 'virtual:myanmar-tools/converter' {
  export class ZawgyiConverter {
    zawgyiToUnicode(input: string): string;
  }
}
