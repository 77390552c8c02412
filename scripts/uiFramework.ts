// Which framework renders the screens. The code is written against React's API; a Preact build takes it
// through preact/compat, every React import resolved to Preact's. Preact is the default: the start carries
// a third of React's bytes. KYANZO_UI picks one for a build or a test run, so the two can still be measured
// side by side from the same tree.
import type { Alias } from 'vite';

export type UiFramework = 'react' | 'preact';

export const DEFAULT_UI_FRAMEWORK: UiFramework = 'preact';

export function uiFramework(env: Record<string, string | undefined> = process.env): UiFramework {
  const chosen = env.KYANZO_UI?.trim() || DEFAULT_UI_FRAMEWORK;
  if (chosen !== 'react' && chosen !== 'preact')
    throw new Error(`KYANZO_UI must be "react" or "preact", not "${chosen}"`);
  return chosen;
}

const PREACT_FOR: Readonly<Record<string, string>> = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react-dom/test-utils': 'preact/test-utils',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
};

/** The resolver's aliases for a framework: none for React, every React entry for Preact. */
export function uiAliases(framework: UiFramework): Alias[] {
  if (framework === 'react') return [];
  return Object.entries(PREACT_FOR).map(([name, replacement]) => ({
    find: new RegExp(`^${name.replace(/[/-]/g, '\\$&')}$`),
    replacement,
  }));
}
