import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

interface Services {
  authEmulatorForRun(): Promise<{ host: string; stop(): Promise<void> }>;
}

/** One real Auth emulator for the whole run: the given one (FIREBASE_AUTH_EMULATOR_HOST) or a new one. */
export default async function setup(project: TestProject) {
  const servicesUrl = pathToFileURL(resolve(import.meta.dirname, '../../scripts/lib/services.mjs')).href;
  const { authEmulatorForRun } = (await import(servicesUrl)) as Services;
  const emulator = await authEmulatorForRun();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  project.provide('authEmulatorHost', emulator.host);
  return emulator.stop;
}
