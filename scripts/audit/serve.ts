// The production build served with the local backend on a port set of its own, for the audit and the
// screenshots: a fresh build pointing at those ports, the backend, and Vite's preview of the build.
import { rm } from 'node:fs/promises';

import { build, preview } from 'vite';

import { startBackend } from '../../server/backend';
import { simClockFromEnv } from '../../server/feeds/simulator';

export const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
export const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A script of the build, with what went into it. */
export interface BuiltChunk {
  /** As served: "assets/routes-abc.js". */
  fileName: string;
  /** Source modules by id, with their code as rendered into the chunk (before minifying). */
  modules: { id: string; code: string }[];
}

export interface ServedApp {
  origin: string;
  /** The simulator's clock, for the first line of a report. */
  description: string;
  chunks: BuiltChunk[];
  close(): Promise<void>;
}

/**
 * A script's port set: its own variable, else E2E_PORT_BASE (so one setting keeps a whole worktree's runs off
 * another's), else its default.
 */
export function portBase(variable: string, fallback: number): number {
  return Number(process.env[variable] ?? process.env.E2E_PORT_BASE ?? fallback);
}

export interface ServeOptions {
  /** App on base, feeds +1, push +2, ads +3, Firestore +4, Auth +5. */
  base: number;
  outDir: string;
  /** Start the chat's emulators too. */
  chat: boolean;
}

export async function serveBuild({ base, outDir, chat }: ServeOptions): Promise<ServedApp> {
  const host = '127.0.0.1';
  const origin = `http://${host}:${base}`;
  Object.assign(process.env, {
    VITE_LOCAL_BACKEND_URL: `http://${host}:${base + 1}`,
    VITE_PUSH_SERVICE_URL: `http://${host}:${base + 2}`,
    VITE_ADS_SERVICE_URL: `http://${host}:${base + 3}`,
    VITE_FIRESTORE_EMULATOR_HOST: `${host}:${base + 4}`,
    VITE_AUTH_EMULATOR_URL: `http://${host}:${base + 5}`,
  });
  await rm(outDir, { recursive: true, force: true });
  const output = await build({ build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result
      ? result.output.flatMap((file) =>
          file.type === 'chunk'
            ? [
                {
                  fileName: file.fileName,
                  modules: Object.entries(file.modules).map(([id, module]) => ({
                    id,
                    code: module.code ?? '',
                  })),
                },
              ]
            : [],
        )
      : [],
  );
  // Half an hour into the 12:01 draw, so the Live tab has figures blinking.
  const simulator = simClockFromEnv({ SIM_CLOCK: process.env.SIM_CLOCK ?? '11:30', SIM_SPEED: '1' });
  const backend = await startBackend({
    host,
    appOrigin: origin,
    feedsPort: base + 1,
    pushPort: base + 2,
    adsPort: base + 3,
    simulator,
    chat: chat ? { firestorePort: base + 4, authPort: base + 5 } : false,
  });
  const app = await preview({
    build: { outDir },
    preview: { host, port: base, strictPort: true, open: false },
    logLevel: 'warn',
  });
  return {
    origin,
    description: simulator.description,
    chunks,
    close: async () => {
      await app.close();
      await backend.close();
    },
  };
}
