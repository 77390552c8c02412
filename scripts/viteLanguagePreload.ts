// Vite plugin: index.html asks for the text table of the language the app will open in, beside the app's
// script, so that the start does not wait a round trip for it after the script has run. Only that one table
// is asked for, and the page is marked in that language from its first paint. In the Android package the files are on the phone, and the kept choice is not in the page's
// storage: there it asks for nothing.
import type { Rollup } from 'vite';
import type { Plugin } from 'vite';

import { chooseLanguage, LANGUAGE_KEY } from '../src/i18n/choice.js';

const TABLES = { en: '/src/i18n/en.ts', my: '/src/i18n/my.ts' } as const;

/** The page's script: the choice made exactly as the app makes it, from the same function's source. */
export function preloadScript(files: Readonly<Record<keyof typeof TABLES, string>>): string {
  return (
    `(() => { if (window.Capacitor) return; let stored; try { stored = localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)}); } catch {} ` +
    `const tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language]; ` +
    `const language = (${chooseLanguage.toString()})(stored, tags); document.documentElement.lang = language; ` +
    `const link = document.createElement('link'); link.rel = 'modulepreload'; ` +
    `link.href = ${JSON.stringify(files)}[language]; document.head.appendChild(link); })();`
  );
}

export function languagePreload(): Plugin {
  let base = '/';
  return {
    name: 'kyanzo-language-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const fileOf = (source: string) => {
          const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(source));
          if (!chunk) throw new Error(`language preload: no chunk of its own for ${source}`);
          return `${base}${chunk.fileName}`;
        };
        const files = { en: fileOf(TABLES.en), my: fileOf(TABLES.my) };
        return [{ tag: 'script', children: preloadScript(files), injectTo: 'head' as const }];
      },
    },
  };
}
