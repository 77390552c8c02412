/*
 * Covers the block filter alone, on short sources written inline; the package's own files are not
 * read.
 */
import { describe, expect, it } from 'vitest';

import { browserBranch } from './viteMyanmarTools';

describe('browserBranch', () => {
  it('keeps the browser side of each block and drops the Node side', () => {
    // Both blocks declare b, so the result shows which side survived; the indented directives must
    // be recognised too.
    const source = [
      'const a = 1;',
      '// @if NODEJS',
      'const b = Buffer.from(a);',
      '// @endif',
      '    // @if !NODEJS',
      '    const b = atob(a);',
      '    // @endif',
      'export { b };',
    ].join('\n');
    expect(browserBranch(source)).toBe(
      ['const a = 1;', '    const b = atob(a);', 'export { b };'].join('\n'),
    );
  });

  it.each([
    ['an @if left open', '// @if NODEJS\nx;'],
    ['an @endif alone', 'x;\n// @endif'],
    ['nested blocks', '// @if NODEJS\n// @if !NODEJS\n// @endif\n// @endif'],
  ])('stops on %s rather than guess which side to keep', (_what, source) => {
    // Matches just the prefix the errors share, not which of them was thrown.
    expect(() => browserBranch(source)).toThrow(/myanmar-tools/);
  });
});
