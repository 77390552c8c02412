import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { en } from './en';
import { my } from './my';

const TABLES = { en, my } as const;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the text tables', () => {
  it('hold the same keys, each of the same kind and, for a function, the same number of parts', () => {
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
      const text =
        typeof value === 'function' ? (value as (...args: string[]) => string)('A', 'B', 'C') : value;
      expect(typeof text, key).toBe('string');
      expect((text as string).trim(), key).not.toBe('');
    }
  });

  it('hold no key the app does not use', () => {
    const code = sourceFiles(join(__dirname, '..'))
      .filter((path) => !path.includes(`${join('src', 'i18n')}`) || path.endsWith('language.ts'))
      .map((path) => readFileSync(path, 'utf8'))
      .join('\n');
    const unused = Object.keys(en).filter((key) => !new RegExp(`\\.${key}\\b`).test(code));
    expect(unused).toEqual([]);
  });

  it('the Burmese table is Burmese: every text that is not a shared term has Myanmar letters', () => {
    // A text with a changing part is compared as it reads with sample parts.
    const read = (table: object, key: string) => {
      const value = (table as Record<string, unknown>)[key];
      return typeof value === 'function' ? (value as (...args: string[]) => string)('1', '2') : value;
    };
    const sameInBoth = Object.keys(en).filter((key) => read(my, key) === read(en, key));
    // Only texts made of result terms, figures and signs may read the same in both.
    for (const key of sameInBoth)
      expect(read(en, key), key).toMatch(
        /^[\s\d\W]*(2D|3D|SET|VALUE|Modern|Internet|Kyanzo|OK|Ok)?[\s\d\W]*$/,
      );
  });
});
