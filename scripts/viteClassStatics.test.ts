/*
 * Checks staticsIntoClasses in two ways: on a small fixture, whose rewritten code is run and
 * compared with the original, and on the installed Auth SDK build, whose rewritten text is
 * searched and parsed but not run. The second shows when an SDK update no longer has the shape the
 * pattern expects.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';

import { staticsIntoClasses } from './viteClassStatics';

/** Runs a script that ends by naming a value, and returns it. */
function run(code: string, value: string): unknown {
  // The code becomes a function body, so its classes stay local and two runs cannot clash.
  return new Function(`${code}\nreturn ${value};`)();
}

describe('statics moved into their classes', () => {
  const fixture = [
    'class Base {',
    '}',
    'class Provider extends Base {',
    '    constructor() { super(); this.id = Provider.PROVIDER_ID; }',
    '}',
    '/** The provider id. */',
    'Provider.PROVIDER_ID = "password" /* ProviderId.PASSWORD */;',
    "Provider.KIND = 'LOCAL';",
    'Provider.pending = null;',
    'Provider.receivers = [];',
    'Provider.computed = Base.name;',
    '',
  ].join('\n');

  it('keeps every value and leaves other statements as they were', () => {
    const moved = staticsIntoClasses(fixture);
    const read =
      '[Provider.PROVIDER_ID, Provider.KIND, Provider.pending, Provider.receivers, new Provider().id, Provider.computed]';
    // The untouched fixture supplies the expected values; new Provider().id also proves that a
    // constructor can read a moved static.
    expect(run(moved, read)).toStrictEqual(run(fixture, read));
    expect(moved).not.toMatch(/^Provider\.(PROVIDER_ID|KIND|pending|receivers) =/m);
    // Not a literal: evaluated where it was, after the class.
    expect(moved).toContain('Provider.computed = Base.name;');
  });

  // Lost is a variable holding a function, and only a line starting with a class declaration
  // counts as a place for statics.
  it('stops on a static whose class it cannot find', () => {
    expect(() => staticsIntoClasses('var Lost = function () {};\nLost.TYPE = "x";\n')).toThrow(
      'classStatics: no class Lost to hold static TYPE = "x";',
    );
  });

  it("moves all of the Auth SDK's and leaves a module that still parses", () => {
    const require = createRequire(import.meta.url);
    const esm = join(dirname(require.resolve('@firebase/auth/package.json')), 'dist/esm');
    // The build's file name carries a changing part, so it is searched for by pattern.
    const file = readdirSync(esm).find((name) => /^index-.+\.js$/.test(name));
    if (!file) throw new Error(`no Auth build in ${esm}`);
    const code = readFileSync(join(esm, file), 'utf8');
    const moved = staticsIntoClasses(code);
    // Looser than the plugin's own pattern, as it checks only how a literal begins: a static of
    // 1.5 would be left in place by the plugin and caught here.
    expect(moved).not.toMatch(/^[A-Za-z_$][\w$]*\.[A-Za-z_$][\w$]* = ("|'|null|true|false|-?\d|\[\])/m);
    expect(moved).toContain('static PROVIDER_ID = "google.com"');
    expect(() => parseAst(moved)).not.toThrow();
  });
});
