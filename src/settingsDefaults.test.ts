/*
 * Checks the build settings at two levels: the functions of settingsDefaults are called directly
 * with small variable sets, and a real `vite build` runs in a child process to show that their
 * results reach the command line and the output. Both build tests go through viteBuild, which
 * hands back the exit code, the collected output and the output path. The caller then owns the
 * temporary folder and removes it in a finally block.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { accountDeletionPage, buildSettingProblem } from './settingsDefaults';

const MISSING = /^build: VITE_CHAT_ACCOUNT_PASSWORD is not set/;
const NOT_AN_ADDRESS = /^build: VITE_SUPPORT_EMAIL is not one e-mail address/;
/**
 * The folder above src, where vite's script is looked up and the build runs.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Runs `vite build` into a fresh folder with these variables; its exit code, output and the folder. */
async function viteBuild(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string; out: string }> {
  // mkdtemp creates only the parent. `dist` inside it does not exist until the build writes, so a
  // test can tell from its absence that nothing was written. Clean-up has to remove the parent,
  // not just `dist`.
  const out = join(await mkdtemp(join(tmpdir(), 'kyanzo-build-')), 'dist');
  // Runs vite's script with the Node that runs the tests, so no shell or PATH lookup is involved.
  // The given variables win over inherited ones of the same name; the rest of the environment
  // passes through.
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the process, which fails both tests' checks on it.
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, output, out };
}

describe('build settings', () => {
  // An undefined problem means the build may go ahead. Without the emulators a password of only
  // spaces counts as unset, since it is trimmed first. A blank support address passes, while two
  // addresses, or one followed by `?cc=`, fail the shape because spaces, `?` and a second `@` are
  // excluded.
  it.each([
    [{}, undefined],
    [{ VITE_USE_FIREBASE_EMULATORS: 'true' }, undefined],
    [{ VITE_USE_FIREBASE_EMULATORS: '' }, undefined],
    [{ VITE_USE_FIREBASE_EMULATORS: 'false' }, MISSING],
    [{ VITE_USE_FIREBASE_EMULATORS: 'no', VITE_CHAT_ACCOUNT_PASSWORD: '   ' }, MISSING],
    [{ VITE_USE_FIREBASE_EMULATORS: 'false', VITE_CHAT_ACCOUNT_PASSWORD: 'h0sted' }, undefined],
    [{ VITE_SUPPORT_EMAIL: 'help@kyanzo.test' }, undefined],
    [{ VITE_SUPPORT_EMAIL: '  ' }, undefined],
    [{ VITE_SUPPORT_EMAIL: 'kyanzo.test' }, NOT_AN_ADDRESS],
    [{ VITE_SUPPORT_EMAIL: 'a@b.test, c@d.test' }, NOT_AN_ADDRESS],
    [{ VITE_SUPPORT_EMAIL: 'a@b.test?cc=c@d.test' }, NOT_AN_ADDRESS],
    [{ VITE_SUPPORT_EMAIL: '"><script>x</script>@b.test' }, NOT_AN_ADDRESS],
  ])('%j: %s', (env, problem) => {
    const found = buildSettingProblem(env);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  it('stops `vite build` with one line naming the setting, before anything is written', async () => {
    const { code, output, out } = await viteBuild({
      VITE_USE_FIREBASE_EMULATORS: 'false',
      VITE_CHAT_ACCOUNT_PASSWORD: '',
    });
    try {
      expect(code).toBe(1);
      // Comparing the whole array allows exactly one line of output: a stack trace or a banner
      // would add elements and fail.
      expect(output.trimEnd().split('\n')).toEqual([expect.stringMatching(MISSING)]);
      expect(existsSync(out)).toBe(false);
    } finally {
      await rm(join(out, '..'), { recursive: true, force: true });
    }
  });
});

describe('account-deletion.html', () => {
  it('carries the address in its text and its mailto: link, and nothing is left unfilled', () => {
    // The spaces around the address must be gone before it is filled in, as the shape check
    // refuses whitespace. The template holds the placeholder twice, so replacing only the first
    // would fail.
    const page = accountDeletionPage('<a href="mailto:%SUPPORT_EMAIL%?subject=x">%SUPPORT_EMAIL%</a>', {
      VITE_SUPPORT_EMAIL: ' help@kyanzo.test ',
    });
    expect(page).toBe('<a href="mailto:help@kyanzo.test?subject=x">help@kyanzo.test</a>');
    expect(accountDeletionPage('%SUPPORT_EMAIL%', {})).toBe('support@kyanzo.example');
  });

  // Both refusals come from accountDeletionPage itself, without buildSettingProblem having run.
  it.each([
    ['a template without the placeholder', '<p>write to us</p>', {}, /no %SUPPORT_EMAIL%/],
    [
      'an address the build would refuse',
      '%SUPPORT_EMAIL%',
      { VITE_SUPPORT_EMAIL: '<b>@x.test' },
      /not one e-mail address/,
    ],
  ])('refuses %s', (_what, template, env, error) => {
    expect(() => accountDeletionPage(template, env)).toThrow(error);
  });

  it(
    'is in the build, with the configured address, and in the offline shell',
    { timeout: 60_000 },
    async () => {
      const { code, output, out } = await viteBuild({ VITE_SUPPORT_EMAIL: 'help@kyanzo.test' });
      try {
        // The build's output is the assertion's message, so a failed build shows its reason.
        expect(code, output).toBe(0);
        const page = await readFile(join(out, 'account-deletion.html'), 'utf8');
        expect(page).toContain('href="mailto:help@kyanzo.test?subject=');
        expect(page).toContain('>help@kyanzo.test</a>');
        expect(page).not.toContain('%SUPPORT_EMAIL%');
        // Any quote style and spacing is accepted, so the check does not depend on how the worker
        // was minified.
        expect(await readFile(join(out, 'sw.js'), 'utf8')).toMatch(
          /path:\s*[`'"]account-deletion\.html[`'"]/,
        );
      } finally {
        await rm(join(out, '..'), { recursive: true, force: true });
      }
    },
  );
});
