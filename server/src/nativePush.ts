import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { applicationDefault, getApps, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { DEFAULT_FIREBASE_PROJECT, PUSH_TOPIC } from './paths';

/** What the Android app's messaging can be reached with, as this process is configured. */
export type NativePushSetup =
  | { kind: 'real'; projectId: string }
  /** The emulator or a demo project: no messaging service stands behind them. */
  | { kind: 'local' }
  /** A real project, but nothing to sign the send with. */
  | { kind: 'noCredentials'; projectId: string };

/** Where application default credentials are looked for first: a key file, then gcloud's own login. */
function hasApplicationDefaultCredentials(env: NodeJS.ProcessEnv): boolean {
  if (env.GOOGLE_APPLICATION_CREDENTIALS) return true;
  const gcloudDir =
    env.CLOUDSDK_CONFIG ??
    (process.platform === 'win32' && env.APPDATA
      ? join(env.APPDATA, 'gcloud')
      : join(env.HOME ?? homedir(), '.config', 'gcloud'));
  return existsSync(join(gcloudDir, 'application_default_credentials.json'));
}

export function nativePushSetup(env: NodeJS.ProcessEnv = process.env): NativePushSetup {
  const projectId = env.TIVELO_FIREBASE_PROJECT || DEFAULT_FIREBASE_PROJECT;
  // demo-* projects exist only inside the emulators.
  if (env.FIREBASE_AUTH_EMULATOR_HOST || projectId.startsWith('demo-')) return { kind: 'local' };
  if (!hasApplicationDefaultCredentials(env)) return { kind: 'noCredentials', projectId };
  return { kind: 'real', projectId };
}

/**
 * Sends the message to the Android app's topic through Firebase Cloud Messaging, as data only: the app
 * shows what "title" and "body" carry. Resolves with the message's name.
 */
export async function sendNativePush(projectId: string, title: string, body: string): Promise<string> {
  const name = `tivelo-admin-${projectId}`;
  const app =
    getApps().find((a) => a.name === name) ?? initializeApp({ credential: applicationDefault(), projectId }, name);
  return getMessaging(app).send({ topic: PUSH_TOPIC, data: { title, body } });
}
