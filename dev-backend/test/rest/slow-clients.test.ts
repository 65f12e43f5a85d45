/*
 * Checks the request time-out with clients that go silent halfway. Raw sockets send a fixed
 * beginning and then wait for the server to hang up, something fetch can't do, while the harness
 * sends the ordinary requests. The limit is set to half a second for the whole file, and it must
 * cover the arrival of a request but not the time spent answering it.
 */
import { connect, type Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness, PASSWORD, UNO } from './harness';

/** What a client that stops sending gets back: everything the server wrote until it hung up. */
function stall(port: number, head: string): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // Writes once and never ends the socket, so the server has to be the one that closes.
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(head));
    let text = '';
    // A server that never hangs up leaves this to the test's own time-out.
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }));
  });
}

const h = new Harness();
beforeAll(() => h.start({ requestTimeoutSeconds: 0.5 }));
afterAll(() => h.stop());

describe('a client that stops sending', () => {
  it.each([
    [
      'in the middle of a photo upload',
      (token: string) =>
        'PUT /api/profile/update/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=XX\r\nContent-Length: 100000\r\n\r\n` +
        '--XX\r\nContent-Disposition: form-data; name="foto"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    [
      'in the middle of a JSON body',
      () =>
        'POST /api/token/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"username":',
    ],
    [
      'in the middle of the headers',
      () => 'GET /api/profile/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthori',
    ],
  ])('%s is answered 408 in Spanish and dropped once the time-out passes', async (_case, head) => {
    // The token is fetched before `stall` starts its clock, so the login doesn't count in the
    // measured time.
    const { text, closedAfterMs } = await stall(h.backend.port, head(await h.token(UNO)));
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    // The JSON body starts four characters after the blank line's position, just past `\r\n\r\n`.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      detail: 'La solicitud no llegó completa a tiempo',
    });
    // Leaves 50 ms of slack below the 500 ms limit for timer differences.
    expect(closedAfterMs).toBeGreaterThanOrEqual(450);
  });

  it('does not cut a request whose body arrived, however long the answer takes', async () => {
    // Three times the request limit: a time-out that also covered the answer would cut this one.
    h.backend.delay({ path: '/api/token/', ms: 1500 });
    try {
      const res = await h.request('POST', '/token/', {
        body: { username: UNO, password: PASSWORD },
      });
      expect(res.status).toBe(200);
    } finally {
      // Nothing resets the backend between tests here, so the delay would otherwise slow every
      // later login.
      h.backend.clearFaults();
    }
  });

  it('keeps serving other clients while one stalls', async () => {
    // Deliberately not awaited: one byte of the announced ten is sent, and the connection hangs
    // while the next request runs.
    const stalled = stall(
      h.backend.port,
      'POST /api/token/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\n{',
    );
    expect((await h.as(UNO, 'GET', '/profile/')).status).toBe(200);
    // Waits for the hang-up, so no open socket is left when the backend stops.
    await stalled;
  });
});
