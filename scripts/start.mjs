// `npm start`: one command from a fresh clone to a working product on this machine. Builds the
// app when its sources are newer than the build or its settings changed, then runs the identity emulator and the stand-in
// server (which serves the app, the API and the media from one origin). `--dev` swaps the built
// app for Vite's dev server with hot reload. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appBuildEnv, appBuildStaleReason, buildApp } from './lib/build.mjs';
import { watchMailbox } from './lib/mailbox.mjs';
import { assertPortFree, PROJECT_ID, ROOT, startAuthEmulator, startServer, waitForHttp } from './lib/services.mjs';
import { exitAfterShutdown, isShuttingDown, onShutdown, stopWhenStarted } from './lib/shutdown.mjs';

const dev = process.argv.includes('--dev');
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const local = `http://127.0.0.1:${port}/`;
// The server runs in server/; a relative data folder given here means relative to where we were started.
const dataDir = process.env.TIVELO_DATA_DIR ? resolve(process.env.TIVELO_DATA_DIR) : join(ROOT, 'server', 'data');

function authEmulatorPort() {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  return Number(config.emulators?.auth?.port ?? 9099);
}

function startVite(env) {
  const child = spawn('npm', ['run', 'dev', '-w', 'app'], {
    cwd: ROOT,
    detached: true,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  onShutdown(
    () =>
      new Promise((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          done();
        }
      }),
  );
  child.on('exit', (code) => {
    if (isShuttingDown()) return;
    console.error(`[start] the Vite dev server stopped (${code ?? 'signal'}).`);
    void exitAfterShutdown(code || 1);
  });
}

async function main() {
  const authPort = authEmulatorPort();
  const emulatorUrl = `http://127.0.0.1:${authPort}`;
  // Settings from the environment win; unset ones take the local defaults. The emulator's port
  // comes from firebase.json, and the app is built to talk to that same emulator.
  const buildEnv = appBuildEnv({
    ...(dev ? { VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? local } : {}),
    VITE_AUTH_EMULATOR_URL: process.env.VITE_AUTH_EMULATOR_URL ?? emulatorUrl,
  });

  await assertPortFree(authPort, 'the identity emulator (its port is set in firebase.json)');
  await assertPortFree(port, 'the server (set PORT to use another one)');

  const staleBecause = dev ? undefined : appBuildStaleReason(buildEnv);
  if (staleBecause) {
    console.log(`[start] building the app (${staleBecause})…`);
    await buildApp({ env: buildEnv });
  }

  console.log(`[start] starting the identity emulator on ${emulatorUrl}…`);
  const emulator = await stopWhenStarted(() => startAuthEmulator({ port: authPort })).catch((error) => {
    throw new Error(`the identity emulator did not start (is port ${authPort} already taken?): ${error.message}`);
  });

  console.log(`[start] starting the server on ${local}…`);
  const server = await stopWhenStarted(() =>
    startServer({
      port,
      quiet: false,
      env: {
        HOST: host,
        ...(process.env.TIVELO_DATA_DIR ? { TIVELO_DATA_DIR: dataDir } : {}),
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        TIVELO_FIREBASE_PROJECT: process.env.TIVELO_FIREBASE_PROJECT ?? PROJECT_ID,
      },
    }),
  ).catch((error) => {
    throw new Error(`the server did not start (is port ${port} already taken?): ${error.message}`);
  });

  const lines = [
    '',
    `  Server      ${server.baseUrl}  (API, media and share links)`,
    `  Data        ${dataDir}`,
    `  Identity    ${emulatorUrl}  (Firebase Auth emulator; accounts vanish when it stops)`,
    `  Mail        verification and password-reset links are printed here as [mail] lines`,
  ];

  if (dev) {
    startVite(buildEnv);
    const viteUrl = 'http://127.0.0.1:5173/';
    await waitForHttp(viteUrl, 60_000);
    lines.push(`  Open        ${viteUrl}  (Vite dev server, hot reload)`);
  } else {
    lines.push(`  Open        ${server.baseUrl}`);
  }
  console.log([...lines, '', '  Ctrl-C stops everything.', ''].join('\n'));
  onShutdown(watchMailbox({ emulatorHost: emulator.host, projectId: PROJECT_ID, serverBaseUrl: server.baseUrl }));
}

main().catch((error) => {
  console.error(`[start] ${error?.message ?? error}`);
  return exitAfterShutdown(1);
});
