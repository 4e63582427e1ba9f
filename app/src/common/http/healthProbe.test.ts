/*
 * Runs the health probe against a real loopback HTTP server, where the path prefix in the base
 * address picks a canned reply. A 200 with JSON ok set to true must count as answered; an HTML
 * page, a 503 or a string in ok must give false. A failed connection must reject instead.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closedBaseUrl } from '../../testing/standInServer';
import { probeServerHealth } from './healthProbe';

// One loopback server playing the server, a captive portal and the app's worker, each under a prefix.
const answers: Record<string, { status: number; headers?: Record<string, string>; body: string }> = {
  '/server/health': { status: 200, body: '{"ok":true}' },
  '/portal/health': {
    status: 200,
    headers: { 'content-type': 'text/html' },
    body: '<html>Sign in to the Wi-Fi</html>',
  },
  '/worker/health': { status: 503, headers: { 'x-tivelo-fallback': 'offline' }, body: '{"ok":true}' },
  '/starting/health': { status: 503, body: '{"ok":false}' },
  '/other/health': { status: 200, body: '{"ok":"yes"}' },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const answer = answers[req.url ?? ''] ?? { status: 404, body: '' };
    // The entry's headers are spread last so they can replace the JSON default, as the portal's
    // text/html does.
    res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((done) => server.close(done)));

it.each([
  ['server', true],
  ['portal', false],
  ['worker', false],
  ['starting', false],
  ['other', false],
])('/health under %s: answered %s', async (prefix, answered) => {
  expect(await probeServerHealth(`${base}${prefix}/`)).toBe(answered);
});

it('fails for a server that is not there (the store counts that as no answer)', async () => {
  await expect(probeServerHealth(await closedBaseUrl())).rejects.toBeInstanceOf(TypeError);
});
