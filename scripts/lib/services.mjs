// Starting and stopping the local services (the identity emulator and the stand-in server) for
// `npm start`, the end-to-end suite and the server's own tests. Every port is asked of the OS,
// so several runs can share a machine.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const PROJECT_ID = 'demo-tivelo';

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolvePort(port));
    });
  });
}

/**
 * Fails with a clear message when something already listens on 127.0.0.1:`port`. A launcher that
 * waits for "its" service to answer would otherwise take whatever answers there for it.
 */
export function assertPortFree(port, what) {
  return new Promise((resolveFree, reject) => {
    const srv = createServer();
    srv.unref();
    srv.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} is already in use, so ${what} cannot start there. Stop whatever runs on it first.`)
          : error,
      ),
    );
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolveFree()));
  });
}

/** Polls `url` until it answers (any HTTP status) or `timeoutMs` runs out. */
export async function waitForHttp(url, timeoutMs = 60_000, child) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`process exited (${child.exitCode}) before ${url} answered`);
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${url}`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

function stopper(child, cleanup) {
  return () =>
    new Promise((done) => {
      const finish = () => {
        cleanup?.();
        done();
      };
      if (child.exitCode !== null || child.signalCode !== null) return finish();
      child.once('exit', finish);
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 5000).unref();
    });
}

/**
 * Starts the Firebase Auth emulator on free ports (or the given one) with a throw-away config.
 * Resolves to `{ host, stop }` where host is "127.0.0.1:<port>" (the form FIREBASE_AUTH_EMULATOR_HOST takes).
 */
export async function startAuthEmulator({ port, quiet = true } = {}) {
  const authPort = port ?? (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tivelo-emu-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = join(ROOT, 'node_modules', '.bin', 'firebase');
  const child = spawn(bin, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config], {
    cwd: dir,
    detached: true,
    stdio: quiet ? 'ignore' : 'inherit',
    env: {
      ...process.env,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      CI: process.env.CI ?? '',
    },
  });
  const host = `127.0.0.1:${authPort}`;
  await waitForHttp(`http://${host}/`, 90_000, child);
  return { host, port: authPort, stop: stopper(child, () => rmSync(dir, { recursive: true, force: true })) };
}

/**
 * Starts the stand-in server (server/src/main.ts under tsx) with the given environment.
 * Resolves to `{ baseUrl, port, stop }`; baseUrl ends with "/".
 */
export async function startServer({ port, env = {}, quiet = true } = {}) {
  const serverPort = port ?? (await freePort());
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    detached: true,
    stdio: quiet ? 'ignore' : 'inherit',
    env: { ...process.env, PORT: String(serverPort), HOST: '127.0.0.1', ...env },
  });
  const baseUrl = `http://127.0.0.1:${serverPort}/`;
  await waitForHttp(`${baseUrl}health`, 60_000, child);
  return { baseUrl, port: serverPort, stop: stopper(child) };
}
