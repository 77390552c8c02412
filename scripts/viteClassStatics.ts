// Vite plugin: the Auth SDK's classes with their static fields inside them. Its build writes each static
// as an assignment after the class (`GoogleAuthProvider.PROVIDER_ID = "google.com";`), which the bundler
// must keep as a side effect, and with it the class: every sign-in provider, the phone and popup flows
// came along though the chat signs in by e-mail and password only. As static fields the unused classes go.
import type { Plugin } from 'vite';

/** `Name.field = literal;` on a line of its own, as that build writes a static field. */
const STATIC_ASSIGNMENT =
  /^([A-Za-z_$][\w$]*)\.([A-Za-z_$][\w$]*) = ((?:"[^"\n]*"|'[^'\n]*'|null|true|false|-?\d+|\[\])(?: \/\* [\w.]+ \*\/)?);\n/gm;

/** The files it applies to: the Auth SDK's browser build. */
const AUTH_BUILD = /node_modules\/@firebase\/auth\/dist\/esm\/index-[^/]+\.js$/;

/**
 * Moves each static assignment of a literal into its class as a static field. A class it cannot find
 * stops the build: its code would have changed shape, and the statics must not be lost.
 */
export function staticsIntoClasses(code: string): string {
  const moved = new Map<string, string[]>();
  let out = code.replace(STATIC_ASSIGNMENT, (_line, name: string, field: string, value: string) => {
    moved.set(name, [...(moved.get(name) ?? []), `static ${field} = ${value};`]);
    return '';
  });
  for (const [name, fields] of moved) {
    const opening = new RegExp(`^class ${name.replace(/\$/g, '\\$')}\\b[^{\\n]*\\{`, 'm').exec(out);
    if (!opening) throw new Error(`classStatics: no class ${name} to hold ${fields.join(' ')}`);
    const at = opening.index + opening[0].length;
    out = `${out.slice(0, at)}\n    ${fields.join('\n    ')}${out.slice(at)}`;
  }
  return out;
}

export function classStatics(): Plugin {
  return {
    name: 'kyanzo-class-statics',
    transform(code, id) {
      if (!AUTH_BUILD.test(id.replace(/\\/g, '/'))) return undefined;
      return { code: staticsIntoClasses(code), map: null };
    },
  };
}
