/*
 * Keeps the two text tables in step with each other and with the code that uses them. Some tests
 * compare the loaded tables: the same keys and kinds, no blank text, no text left untranslated.
 * The others read the source files from disk through `sourceFiles` and search them with regular
 * expressions, so they judge how the code is spelled and not what it does when run. The search
 * starts one folder above this one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { en } from './en';
import { my } from './my';

const TABLES = { en, my } as const;

/**
 * Walks the folder and its subfolders and returns the paths of the .ts and .tsx files. Test files
 * are left out; otherwise a key named only in a test would count as used.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the text tables', () => {
  it('hold the same keys, each of the same kind and, for a function, the same number of parts', () => {
    // Reduces a table to the kind of each key: `loading` becomes 'string', `resultAt` 'function/1'
    // and `countOfDigit` 'function/2'. A function's `length` is its number of declared parameters,
    // so a translation that drops a part shows up as a difference.
    const shape = (table: object) =>
      Object.fromEntries(
        Object.entries(table).map(([key, value]) => [
          key,
          typeof value === 'function'
            ? `function/${(value as (...args: never[]) => string).length}`
            : typeof value,
        ]),
      );
    expect(shape(my)).toEqual(shape(en));
  });

  it.each(Object.entries(TABLES))('%s has no empty text, and its functions give text', (_language, table) => {
    for (const [key, value] of Object.entries(table)) {
      // JavaScript ignores arguments beyond a function's parameters, so three samples also serve
      // the texts that take one or two.
      const text =
        typeof value === 'function' ? (value as (...args: string[]) => string)('A', 'B', 'C') : value;
      expect(typeof text, key).toBe('string');
      // Trimmed first, so that a text of spaces alone counts as empty, while one that merely
      // starts with spaces, such as `moreShareApp`, passes.
      expect((text as string).trim(), key).not.toBe('');
    }
  });

  it('hold no key the app does not use', () => {
    const code = sourceFiles(join(__dirname, '..'))
      .filter((path) => !path.includes(`${join('src', 'i18n')}`) || path.endsWith('language.ts'))
      .map((path) => readFileSync(path, 'utf8'))
      .join('\n');
    // A key counts as used where it follows a dot, as in `texts().moreTitle`. The word boundary
    // keeps `.history2dList` from counting as a use of `history2d`. A key reached by destructuring
    // or in brackets is not found, so it would be listed here.
    const unused = Object.keys(en).filter((key) => !new RegExp(`\\.${key}\\b`).test(code));
    expect(unused).toEqual([]);
  });

  it('the Burmese table is Burmese: a text reads the same in both only when it is Burmese already or a term', () => {
    // A text with a changing part is compared as it reads with sample parts.
    const read = (table: object, key: string) => {
      const value = (table as Record<string, unknown>)[key];
      // The sample parts are digits because the pattern below lets digits through; letters would
      // look like an untranslated word.
      return String(typeof value === 'function' ? (value as (...args: string[]) => string)('1', '2') : value);
    };
    const sameInBoth = Object.keys(en).filter((key) => read(my, key) === read(en, key));
    for (const key of sameInBoth) {
      const text = read(en, key);
      // The Burmese lines the screens have always shown, or result terms, figures and signs.
      if (/[\u1000-\u109f]/.test(text)) continue;
      // Allows at most one of the listed terms, with nothing but spaces, digits and signs around
      // it: '3D' passes, an ordinary English word does not.
      expect(text, key).toMatch(/^[\s\d\W]*(2D|3D|SET|VALUE|Modern|Internet|Kyanzo)?[\s\d\W]*$/);
    }
  });
});

describe('the screens', () => {
  // Text written straight into markup, or into the attributes a reader hears, bypasses the tables. The
  // result terms read the same in every language.
  const FIXED_TEXT = [
    {
      name: 'a text node',
      pattern: /(?<![=-])>(?!\s*(?:SET|VALUE|Modern|Internet)\s*<)\s*[A-Za-z][A-Za-z ,.!?'’-]{2,}\s*</,
    },
    {
      name: 'a named attribute',
      pattern: /\b(?:aria-label|title|label|placeholder|alt)="(?!Kyanzo")[A-Za-z][^"]*"/,
    },
  ];
  const screens = sourceFiles(join(__dirname, '..')).filter((path) => path.endsWith('.tsx'));

  it.each(FIXED_TEXT)('hold no English in $name', ({ pattern }) => {
    // Block comments go first, then the lines that begin with `//`. A `//` further along a line,
    // as in a web address, is left in place.
    const found = screens.flatMap((path) => {
      // Comments may say anything.
      const code = readFileSync(path, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '');
      // `matchAll` throws on a pattern without the global flag, so each one is rebuilt from its
      // source with it.
      return [...code.matchAll(new RegExp(pattern.source, 'g'))].map(
        (match) => `${path}: ${match[0].trim()}`,
      );
    });
    expect(found).toEqual([]);
  });
});
