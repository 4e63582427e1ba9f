// An address on loopback that drops every connection as it comes in, for tests of a server that
// cannot be reached. A listening socket holds its port for the whole test file: a port merely
// found free could be given to the next service that binds one, which would then answer.
import { createServer, type AddressInfo, type Server } from 'node:net';

let dropping: Promise<Server> | undefined;

function listenDropping(): Promise<Server> {
  const server = createServer((socket) => socket.resetAndDestroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** The base address of this file's dropping server (requests to it fail with ECONNRESET). */
export async function closedBaseUrl(): Promise<string> {
  dropping ??= listenDropping();
  const { port } = (await dropping).address() as AddressInfo;
  return `http://127.0.0.1:${port}/`;
}

/** Closes the dropping server, if the file started one. */
export async function closeDroppingServer(): Promise<void> {
  const server = await dropping;
  dropping = undefined;
  if (server) await new Promise((done) => server.close(done));
}
