import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

interface Services {
  startAuthEmulator(): Promise<{ host: string; stop(): Promise<void> }>;
}

/** Starts the real Auth emulator once for the whole run, unless one is already given. */
export default async function setup(project: TestProject) {
  let host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  let stop: (() => Promise<void>) | undefined;
  if (!host) {
    const servicesUrl = pathToFileURL(resolve(import.meta.dirname, '../../scripts/lib/services.mjs')).href;
    const { startAuthEmulator } = (await import(servicesUrl)) as Services;
    const emulator = await startAuthEmulator();
    host = emulator.host;
    stop = emulator.stop;
  }
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  project.provide('authEmulatorHost', host);
  return async () => {
    await stop?.();
  };
}
