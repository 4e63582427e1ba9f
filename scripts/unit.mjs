// Runs the unit tests of both workspaces against one identity emulator: started here once, and
// handed to each workspace's Vitest global setup through FIREBASE_AUTH_EMULATOR_HOST.
import { spawn } from 'node:child_process';
import { authEmulatorForRun, ROOT } from './lib/services.mjs';
import { exitAfterShutdown, stopWhenStarted } from './lib/shutdown.mjs';

const WORKSPACES = ['server', 'app'];

function run(workspace, env) {
  return new Promise((done) => {
    const child = spawn('npm', ['run', 'test', '-w', workspace], { cwd: ROOT, stdio: 'inherit', env });
    child.on('error', (error) => {
      console.error(error);
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const emulator = await stopWhenStarted(() => authEmulatorForRun());
  const env = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulator.host };
  for (const workspace of WORKSPACES) {
    const code = await run(workspace, env);
    if (code !== 0) return code;
  }
  return 0;
}

main().then(
  (code) => exitAfterShutdown(code),
  (error) => {
    console.error(`[unit] ${error?.stack ?? error}`);
    return exitAfterShutdown(1);
  },
);
