import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { buildSettingProblem } from './settingsDefaults';

const MISSING = /^build: VITE_CHAT_ACCOUNT_PASSWORD is not set/;

describe('build settings', () => {
  it.each([
    [{}, undefined],
    [{ VITE_USE_FIREBASE_EMULATORS: 'true' }, undefined],
    [{ VITE_USE_FIREBASE_EMULATORS: '' }, undefined],
    [{ VITE_USE_FIREBASE_EMULATORS: 'false' }, MISSING],
    [{ VITE_USE_FIREBASE_EMULATORS: 'no', VITE_CHAT_ACCOUNT_PASSWORD: '   ' }, MISSING],
    [{ VITE_USE_FIREBASE_EMULATORS: 'false', VITE_CHAT_ACCOUNT_PASSWORD: 'h0sted' }, undefined],
  ])('%j: %s', (env, problem) => {
    const found = buildSettingProblem(env);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  it('stops `vite build` with one line naming the setting, before anything is written', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const out = join(await mkdtemp(join(tmpdir(), 'kyanzo-build-')), 'dist');
    try {
      const child = spawn(
        process.execPath,
        [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out],
        {
          cwd: root,
          env: { ...process.env, VITE_USE_FIREBASE_EMULATORS: 'false', VITE_CHAT_ACCOUNT_PASSWORD: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(output.trimEnd().split('\n')).toEqual([expect.stringMatching(MISSING)]);
      expect(existsSync(out)).toBe(false);
    } finally {
      await rm(join(out, '..'), { recursive: true, force: true });
    }
  });
});
