// The feed against the real stand-in server on a fresh SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/managers/Loggers';
import { SessionManager } from '../../common/managers/SessionManager';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { configureForTests } from '../../utilities/config';
import { PreviewsScreenController } from './PreviewsScreenController';

const ROOT = resolve(__dirname, '../../../..');
const API_KEY = 'previews-test-key';
const importByPath = (path: string) => import(/* @vite-ignore */ pathToFileURL(path).href);

let app: { listen(o: { port: number; host: string }): Promise<string>; close(): Promise<void> };
let dataDir: string;
let serverBase: string;

/** A port nothing listens on: requests to it fail as a dropped connection would. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

beforeAll(async () => {
  const services = await importByPath(join(ROOT, 'scripts/lib/services.mjs'));
  const port: number = await services.freePort();
  serverBase = `http://127.0.0.1:${port}/`;
  dataDir = mkdtempSync(join(tmpdir(), 'tivelo-previews-'));
  const { buildServer } = await importByPath(join(ROOT, 'server/src/app.ts'));
  app = await buildServer({
    dataDir,
    apiKey: API_KEY,
    publicBaseUrl: serverBase,
    appDir: join(dataDir, 'no-app'),
    mediaDir: join(ROOT, 'server/media'),
    firebaseProjectId: 'demo-tivelo',
  });
  await app.listen({ port, host: '127.0.0.1' });
});

afterAll(async () => {
  await app?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  configureForTests({ apiBaseUrl: serverBase, apiKey: API_KEY });
  SessionManager.init(await openKeyValueStore(new MemoryBacking()));
  setLogSink(() => {});
});

describe('PreviewsScreenController', () => {
  it('fills the feed on ready, appends each further batch in order, and ends loading', async () => {
    const controller = new PreviewsScreenController();
    await controller.fetchPreviews();
    const first = controller.episodes.map((e) => e.id);
    expect(first.length).toBeGreaterThan(3);
    expect(controller.episodes.every((e) => (e.drama?.id ?? 0) > 0)).toBe(true);
    expect(controller.isLoading.get()).toBe(false);

    const list = controller.episodes;
    await controller.loadMore();
    expect(controller.episodes).toBe(list);
    expect(controller.episodes.length).toBeGreaterThan(first.length);
    expect(controller.episodes.slice(0, first.length).map((e) => e.id)).toEqual(first);

    // A refresh starts the feed over.
    await controller.fetchPreviews({ isFromRefresh: true });
    expect(controller.episodes.length).toBe(first.length);
  });

  it('ends loading and offers a retry when the first batch fails; the retry fills the feed', async () => {
    configureForTests({ apiBaseUrl: `http://127.0.0.1:${await closedPort()}/`, apiKey: API_KEY });
    const controller = new PreviewsScreenController();
    await controller.fetchPreviews();
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.loadFailed.get()).toBe(true);
    expect(controller.episodes.length).toBe(0);

    configureForTests({ apiBaseUrl: serverBase, apiKey: API_KEY });
    await controller.fetchPreviews();
    expect(controller.loadFailed.get()).toBe(false);
    expect(controller.episodes.length).toBeGreaterThan(0);
  });

  it('keeps the feed when a further batch fails', async () => {
    const controller = new PreviewsScreenController();
    await controller.fetchPreviews();
    const count = controller.episodes.length;
    configureForTests({ apiBaseUrl: `http://127.0.0.1:${await closedPort()}/`, apiKey: API_KEY });
    await controller.loadMore();
    expect(controller.episodes.length).toBe(count);
    expect(controller.loadFailed.get()).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
  });
});
