// Starting and stopping the local services (the identity emulator and the stand-in server) for
// `npm start`, the end-to-end suite and the unit tests. Every port is asked of the OS, and a
// service counts as started only once it is known to be the one started here, so several runs
// can share a machine.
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

/** Polls `url` until it answers (any HTTP status) or `timeoutMs` runs out: for a service that names itself in no reply. */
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

/** The JSON `url` answers with, or undefined when nothing answers there or it is no JSON. */
async function jsonAt(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return res.ok ? await res.json() : undefined;
  } catch {
    return undefined;
  }
}

/** The end of a child's output, kept for the message when it does not come up. */
const OUTPUT_KEPT = 4000;

/**
 * Spawns a service in its own process group with its output piped: forwarded unless `quiet`, and
 * kept either way. `output()` gives its end, `firstOutput()` its start (where a service reports
 * its address); `exited` settles when the child is gone.
 */
function spawnService(command, args, { cwd, env, quiet }) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let kept = '';
  let first = '';
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    stream.setEncoding('utf8');
    stream.on('data', (text) => {
      if (!quiet) out.write(text);
      kept = (kept + text).slice(-OUTPUT_KEPT);
      if (first.length < OUTPUT_KEPT) first += text;
    });
  }
  // A command that cannot be started at all reports an error and no exit.
  const exited = new Promise((done) => {
    child.once('exit', (code, signal) => done(code ?? signal));
    child.once('error', (error) => {
      kept += `\n${error.message}`;
      done(error.code ?? 'error');
    });
  });
  return { child, exited, output: () => kept, firstOutput: () => first };
}

class NotUp extends Error {
  constructor(message, { exited }) {
    super(message);
    this.exited = exited;
  }
}

/**
 * Waits until `isUp()` holds, checking every quarter second; fails with a message naming `what`
 * (and the end of its output) when the child exits first or `timeoutMs` runs out.
 */
async function waitUntilUp(what, service, isUp, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let exitedWith;
  void service.exited.then((code) => (exitedWith = code));
  for (;;) {
    if (await isUp()) return;
    if (exitedWith !== undefined || service.child.exitCode !== null) {
      const code = exitedWith ?? service.child.exitCode;
      throw new NotUp(`${what} exited (${code}) before it came up:\n${service.output()}`, { exited: true });
    }
    if (Date.now() > deadline) {
      throw new NotUp(`${what} did not come up within ${timeoutMs / 1000} s:\n${service.output()}`, { exited: false });
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

function stopper(child, cleanup) {
  return () =>
    new Promise((done) => {
      const finish = () => {
        cleanup?.();
        done();
      };
      if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return finish();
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

/** What an Auth emulator answers at its root. */
const isAuthEmulatorRoot = (body) => body?.authEmulator?.ready === true;

/** Fails with a clear message unless an Auth emulator answers at `host` ("127.0.0.1:<port>"). */
export async function assertAuthEmulatorAt(host) {
  if (!isAuthEmulatorRoot(await jsonAt(`http://${host}/`))) {
    throw new Error(`no Firebase Auth emulator answers at ${host} (FIREBASE_AUTH_EMULATOR_HOST)`);
  }
}

/**
 * The Auth emulator a test run shares: the one FIREBASE_AUTH_EMULATOR_HOST names (scripts/unit.mjs
 * starts one for both workspaces), once it answers as one, or else a new one for this run alone.
 */
export async function authEmulatorForRun() {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!given) return startAuthEmulator();
  await assertAuthEmulatorAt(given);
  return { host: given, stop: async () => {} };
}

/** How many times the emulator is started on new ports when one it was given is taken meanwhile. */
const EMULATOR_ATTEMPTS = 5;
const PORT_TAKEN = /port taken|is not open on|EADDRINUSE/i;

/**
 * Starts the Firebase Auth emulator on free ports (or the given one) with a throw-away config.
 * Resolves to `{ host, stop }` where host is "127.0.0.1:<port>" (the form FIREBASE_AUTH_EMULATOR_HOST takes).
 *
 * It cannot be asked to take port 0, so its ports are picked just before it starts; another
 * process may take one in between. It then exits saying so, and is started again on new ports.
 * It counts as up only once its hub answers with the child's own pid and lists the Auth emulator
 * on our port, and that port answers as an Auth emulator: whatever else answers there is not it.
 */
export async function startAuthEmulator({ port, quiet = true } = {}) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAuthEmulatorOnce({ port, quiet });
    } catch (error) {
      const clash = error instanceof NotUp && error.exited && PORT_TAKEN.test(error.message);
      if (!clash || attempt >= EMULATOR_ATTEMPTS) throw error;
    }
  }
}

async function startAuthEmulatorOnce({ port, quiet }) {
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
  const service = spawnService(
    bin,
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config],
    {
      cwd: dir,
      quiet,
      env: {
        ...process.env,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        CI: process.env.CI ?? '',
      },
    },
  );
  const stop = stopper(service.child, () => rmSync(dir, { recursive: true, force: true }));
  const host = `127.0.0.1:${authPort}`;
  const isOurs = async () => {
    const hub = await jsonAt(`http://127.0.0.1:${hubPort}/`);
    if (hub?.pid !== service.child.pid) return false;
    const running = await jsonAt(`http://127.0.0.1:${hubPort}/emulators`);
    if (running?.auth?.port !== authPort) return false;
    return isAuthEmulatorRoot(await jsonAt(`http://${host}/`));
  };
  try {
    await waitUntilUp(`the Firebase Auth emulator (port ${authPort})`, service, isOurs, 90_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, port: authPort, stop };
}

/** The line server/src/main.ts prints once it listens. */
const SERVER_LISTENING = /Tivelo server listening on http:\/\/\S+:(\d+)\//;

/**
 * Starts the stand-in server (server/src/main.ts under tsx) with the given environment, on the
 * given port or on one the OS picks as it binds (port 0). Resolves to `{ baseUrl, port, stop }`;
 * baseUrl ends with "/". The port is the one the child itself reports listening on, and it counts
 * as up once /health answers there while the child runs.
 */
export async function startServer({ port, env = {}, quiet = true, openFiles } = {}) {
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  const main = [tsx, join(ROOT, 'server', 'src', 'main.ts')];
  // A server with fewer open files than this machine allows, as a small instance has.
  const [command, ...args] = openFiles ? ['prlimit', `--nofile=${openFiles}`, ...main] : main;
  const service = spawnService(command, args, {
    cwd: join(ROOT, 'server'),
    quiet,
    env: { ...process.env, PORT: String(port ?? 0), HOST: '127.0.0.1', ...env },
  });
  const stop = stopper(service.child);
  let serverPort;
  const isUp = async () => {
    serverPort ??= Number(SERVER_LISTENING.exec(service.firstOutput())?.[1]) || undefined;
    if (serverPort === undefined || service.child.exitCode !== null) return false;
    const health = await jsonAt(`http://127.0.0.1:${serverPort}/health`);
    return health?.ok === true && service.child.exitCode === null;
  };
  try {
    await waitUntilUp('the stand-in server', service, isUp, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  const alive = () => service.child.exitCode === null && service.child.signalCode === null;
  return { baseUrl: `http://127.0.0.1:${serverPort}/`, port: serverPort, stop, alive, output: service.output };
}
