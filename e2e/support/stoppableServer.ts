// A stand-in server of a test's own that can be stopped and started again at the same address.
// The browser keeps one origin (its worker, its storage), so the address must outlive the server:
// a small TCP relay holds the port for the test's whole life and passes each connection to the
// server while it runs. While it is stopped the relay resets every connection at once, which the
// browser sees as it sees a server that is gone; nothing else can take the port meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ID, startServer } from '../../scripts/lib/services.mjs';

export interface StoppableServer {
  /** The address the browser uses, ending with "/"; the same across stops and starts. */
  baseUrl: string;
  /** Stops the server process; the relay refuses its connections until `start`. */
  stop(): Promise<void>;
  /** Starts the server again on the same data (accounts and sign-ins survive). */
  start(): Promise<void>;
  /** Stops everything and removes the data. */
  close(): Promise<void>;
}

export async function startStoppableServer(): Promise<StoppableServer> {
  const appDir = process.env.E2E_APP_DIR;
  if (!appDir) throw new Error('E2E_APP_DIR is not set: run the suite through scripts/e2e.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'tivelo-stoppable-'));
  let upstreamPort: number | undefined;
  const open = new Set<Socket>();

  const relay = createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => {});
    if (upstreamPort === undefined) {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(upstreamPort, '127.0.0.1');
    open.add(upstream);
    upstream.on('close', () => {
      open.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => client.resetAndDestroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  const baseUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/`;

  let running: { stop(): Promise<void> } | undefined;
  const start = async () => {
    const server = await startServer({
      env: {
        TIVELO_DATA_DIR: dataDir,
        TIVELO_APP_DIR: appDir,
        TIVELO_API_KEY: process.env.E2E_API_KEY ?? '',
        // The media and share addresses the app is given are the relay's, like every request.
        TIVELO_PUBLIC_BASE_URL: baseUrl,
        FIREBASE_AUTH_EMULATOR_HOST: process.env.E2E_AUTH_EMULATOR_HOST ?? '',
        TIVELO_FIREBASE_PROJECT: PROJECT_ID,
      },
    });
    running = server;
    upstreamPort = server.port;
  };
  const stop = async () => {
    upstreamPort = undefined;
    await running?.stop();
    running = undefined;
    // Connections held open to the old process (the push stream) end with it.
    for (const socket of open) socket.destroy();
  };

  await start();
  return {
    baseUrl,
    start,
    stop,
    async close() {
      await stop();
      await new Promise((done) => relay.close(done));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
