// A TCP relay on loopback that is the phone's link for everything that crosses it: the page's
// requests and its service worker's alike (Chromium's network emulation reaches only the page).
// One shared downlink at the phone's bandwidth (all connections queue on it, in arrival order),
// half the round trip added each way, and the uplink at its own bandwidth.
import { createServer, connect } from 'node:net';
import { PHONE_NETWORK } from './network.mjs';

// Pieces this small interleave the connections on the shared link as a real bottleneck would.
const PIECE_BYTES = 4096;

/**
 * A one-way pipe: `bytesPerSecond` shared by every write through it, then `delayMs` in flight.
 * Each socket's pieces are written in order from a queue of their own (timers of nearly the same
 * moment may fire out of order). `end(socket)` ends the socket once everything sent to it has arrived.
 */
function shapedLink(bytesPerSecond, delayMs) {
  let freeAt = 0;
  const queues = new Map();
  const drain = (socket) => {
    const state = queues.get(socket);
    state.timer = undefined;
    const now = performance.now();
    while (state.pieces.length && state.pieces[0].due <= now + 0.5) {
      const { piece } = state.pieces.shift();
      if (!socket.destroyed) socket.write(piece);
    }
    if (state.pieces.length) state.timer = setTimeout(() => drain(socket), state.pieces[0].due - now);
    else {
      queues.delete(socket);
      if (state.ending) socket.end();
    }
  };
  const stateOf = (socket) => {
    let state = queues.get(socket);
    if (!state) queues.set(socket, (state = { pieces: [], timer: undefined, ending: false }));
    return state;
  };
  const send = (socket, data) => {
    const state = stateOf(socket);
    for (let at = 0; at < data.length; at += PIECE_BYTES) {
      const piece = data.subarray(at, at + PIECE_BYTES);
      freeAt = Math.max(freeAt, performance.now()) + (1000 * piece.length) / bytesPerSecond;
      state.pieces.push({ due: freeAt + delayMs, piece });
    }
    state.timer ??= setTimeout(() => drain(socket), state.pieces[0].due - performance.now());
  };
  const end = (socket) => {
    const state = queues.get(socket);
    if (state) state.ending = true;
    else socket.end();
  };
  return { send, end };
}

/**
 * Listens on a free loopback port; `target()` gives the port to relay to, asked at each connection
 * (so the relay can be started, and its address handed out, before what it relays to).
 */
export async function startRelay(target, network = PHONE_NETWORK) {
  const down = shapedLink(network.downBytesPerSecond, network.rttMs / 2);
  const up = shapedLink(network.upBytesPerSecond, network.rttMs / 2);
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(target(), '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    client.on('data', (data) => up.send(upstream, data));
    upstream.on('data', (data) => down.send(client, data));
    // A side that ends is ended on the other once what is in flight has arrived.
    client.on('end', () => up.end(upstream));
    upstream.on('end', () => down.end(client));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    baseUrl: `http://127.0.0.1:${server.address().port}/`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
