// A category's paged list against the real stand-in server (fresh SQLite file).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/managers/Loggers';
import { SessionManager } from '../../common/managers/SessionManager';
import { DramaCategory } from '../../common/models/drama_model';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { configureForTests } from '../../utilities/config';
import { CategoryScreenController } from './CategoryScreenController';

const ROOT = resolve(__dirname, '../../../..');
const API_KEY = 'category-test-key';
const importByPath = (path: string) => import(/* @vite-ignore */ pathToFileURL(path).href);

let app: { listen(opts: { port: number; host: string }): Promise<string>; close(): Promise<void> };
let dataDir: string;
let serverBase: string;
let deadBase: string;

beforeAll(async () => {
  const services = await importByPath(join(ROOT, 'scripts/lib/services.mjs'));
  const port: number = await services.freePort();
  deadBase = `http://127.0.0.1:${await services.freePort()}/`;
  serverBase = `http://127.0.0.1:${port}/`;
  dataDir = mkdtempSync(join(tmpdir(), 'tivelo-category-'));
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
  return setLogSink(() => {});
});

// The seeded catalogue's first category holds one drama more than a page.
const romance = () => new DramaCategory({ id: 1, title: 'Romance' });

describe('category list', () => {
  it('pages from the number already held and keeps asking past the end', async () => {
    const controller = new CategoryScreenController(romance());
    await controller.fetchDramasByCategory();
    expect(controller.dramas.length).toBe(20);
    await controller.fetchDramasByCategory();
    expect(controller.dramas.length).toBe(21);
    await controller.fetchDramasByCategory();
    expect(controller.dramas.length).toBe(21);
    expect(new Set(controller.dramas.map((d) => d.id)).size).toBe(21);
    expect(controller.isLoading.get()).toBe(false);
  });

  it('a failed page ends loading: listed dramas stay, an empty list offers a retry that works', async () => {
    const filled = new CategoryScreenController(romance());
    await filled.fetchDramasByCategory();
    configureForTests({ apiBaseUrl: deadBase });
    await filled.fetchDramasByCategory();
    expect(filled.dramas.length).toBe(20);
    expect(filled.isLoading.get()).toBe(false);

    const empty = new CategoryScreenController(romance());
    await empty.fetchDramasByCategory();
    expect(empty.isLoading.get()).toBe(false);
    expect(empty.loadFailed.get()).toBe(true);
    configureForTests({ apiBaseUrl: serverBase });
    await empty.fetchDramasByCategory();
    expect(empty.loadFailed.get()).toBe(false);
    expect(empty.dramas.length).toBe(20);
  });
});
