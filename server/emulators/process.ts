import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** A running emulator process, started directly so that its pid is the process that is stopped. */
export interface EmulatorProcess {
  readonly name: string;
  readonly pid: number;
  /** Settles with the exit code (null after a signal) once the process has gone. */
  readonly exited: Promise<number | null>;
  /** The last lines the process printed, for a message when it fails. */
  output(): string;
  /** SIGTERM, then SIGKILL if it has not gone within the grace period. */
  stop(graceMs?: number): Promise<void>;
}

const KEPT_LINES = 200;
const running = new Set<ChildProcess>();

// A crash of the parent must not leave JVMs or emulators behind on their ports.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export function spawnEmulator(
  name: string,
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<EmulatorProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let partial = '';
    const keep = (chunk: Buffer) => {
      const parts = (partial + chunk.toString('utf8')).split('\n');
      partial = parts.pop() ?? '';
      lines.push(...parts);
      if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const exited = new Promise<number | null>((settle) => {
      child.once('exit', (code) => {
        running.delete(child);
        settle(code);
      });
    });
    child.once('error', (error) => {
      running.delete(child);
      reject(new Error(`${name}: could not start ${command}: ${error.message}`));
    });
    child.once('spawn', () => {
      const pid = child.pid;
      if (pid === undefined) {
        reject(new Error(`${name}: ${command} started without a process id`));
        return;
      }
      running.add(child);
      resolve({
        name,
        pid,
        exited,
        output: () => [...lines, partial].filter((line) => line.trim() !== '').join('\n'),
        stop: async (graceMs = 10_000) => {
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
          await exited;
          clearTimeout(timer);
        },
      });
    });
  });
}

/**
 * Polls `ready` until it answers true. Fails with the process's last output when the process exits first,
 * and when the time limit passes.
 */
export async function waitUntilReady(
  child: EmulatorProcess,
  ready: () => Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The first line says what happened and the emulator's last words; the whole output follows.
  const failure = (what: string) => {
    const output = child.output();
    const last = output.split('\n').at(-1)?.trim() ?? '';
    return new Error(`${child.name} ${what}${last ? ` (last output: ${last})` : ''}\n${output}`);
  };
  let gone: number | null | undefined;
  void child.exited.then((code) => {
    gone = code;
  });
  for (;;) {
    if (gone !== undefined) throw failure(`exited (code ${gone}) before it was ready`);
    if (await ready().catch(() => false)) return;
    if (Date.now() > deadline) throw failure(`was not ready within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** A port that nothing listens on at the moment of asking. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => (port > 0 ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

/** Whether something already listens on the port (an emulator left running, another checkout's backend). */
export function portInUse(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE'));
    server.listen(port, host, () => server.close(() => resolve(false)));
  });
}
