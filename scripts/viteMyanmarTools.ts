// Vite plugin: Google's Zawgyi detector and converter as browser modules. The published package ships its
// TypeScript sources with placeholders that its own build fills in (the detector's model, the converter's
// rules) and no built files, so the same filling is done here, from the pinned package's own resources.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import ts from 'typescript';
import type { Plugin } from 'vite';

export const DETECTOR_ID = 'virtual:myanmar-tools/detector';
export const CONVERTER_ID = 'virtual:myanmar-tools/converter';

const MODEL_PLACEHOLDER = '"<BASE64_DATA_PLACEHOLDER>"';
const rulesPlaceholder = (name: string) => `declare function ${name}(): TranslitRule[][]; // PLACEHOLDER`;

/** Replaces the one place `placeholder` stands; a source without it has changed shape and stops the build. */
function fill(source: string, placeholder: string, value: string, file: string): string {
  const at = source.indexOf(placeholder);
  if (at < 0 || source.indexOf(placeholder, at + 1) >= 0)
    throw new Error(`myanmar-tools: ${file} does not hold ${placeholder} exactly once`);
  return source.slice(0, at) + value + source.slice(at + placeholder.length);
}

/** Keeps the browser's side of the `// @if NODEJS` / `// @if !NODEJS` … `// @endif` blocks. */
export function browserBranch(source: string): string {
  const out: string[] = [];
  let skipping = false;
  let open = false;
  for (const line of source.split('\n')) {
    const directive = /^\s*\/\/ @(if !?NODEJS|endif)\s*$/.exec(line)?.[1];
    if (directive === undefined) {
      if (!skipping) out.push(line);
    } else if (directive === 'endif') {
      if (!open) throw new Error('myanmar-tools: an @endif without its @if');
      open = false;
      skipping = false;
    } else {
      if (open) throw new Error('myanmar-tools: nested @if blocks');
      open = true;
      skipping = directive === 'if NODEJS';
    }
  }
  if (open) throw new Error('myanmar-tools: an @if without its @endif');
  return out.join('\n');
}

const toJs = (source: string, file: string) =>
  ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;

/** The detector with its model written in, as JavaScript. */
export function detectorModule(packageDir: string): string {
  const file = 'src/zawgyi_detector.ts';
  const model = readFileSync(join(packageDir, 'resources/zawgyiUnicodeModel.dat')).toString('base64');
  const source = fill(readFileSync(join(packageDir, file), 'utf8'), MODEL_PLACEHOLDER, `"${model}"`, file);
  return toJs(browserBranch(source), file);
}

/**
 * The converter with its Zawgyi-to-Unicode rules written in, as JavaScript. The app never writes Zawgyi,
 * so the other two rule sets (a third of the converter's weight) stay out, and asking for them says so.
 */
export function converterModule(packageDir: string): string {
  const file = 'src/zawgyi_converter.ts';
  const read = (path: string) => readFileSync(join(packageDir, path), 'utf8');
  let source = fill(read(file), rulesPlaceholder('getAllRulesZ2U'), read('resources/Z2U.js'), file);
  for (const name of ['getAllRulesU2Z', 'getAllRulesZNorm'])
    source = fill(
      source,
      rulesPlaceholder(name),
      `function ${name}(): TranslitRule[][] { throw new Error('Only Zawgyi to Unicode is built into this app'); }`,
      file,
    );
  return toJs(source, file);
}

export function myanmarTools(): Plugin {
  const packageDir = dirname(createRequire(import.meta.url).resolve('myanmar-tools/package.json'));
  const modules: Record<string, () => string> = {
    [DETECTOR_ID]: () => detectorModule(packageDir),
    [CONVERTER_ID]: () => converterModule(packageDir),
  };
  return {
    name: 'kyanzo-myanmar-tools',
    resolveId(id) {
      return id in modules ? `\0${id}` : undefined;
    },
    load(id) {
      const make = id.startsWith('\0') ? modules[id.slice(1)] : undefined;
      return make && { code: make(), map: null };
    },
  };
}
