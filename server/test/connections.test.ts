/*
 * Tests how the service treats connections that stall, exceed the limit or are open when it stops.
 * Each test starts a service with its own settings on a real port and talks to it over raw
 * sockets, since a client library would neither send half a request nor show the moment of
 * closing. One helper opens a socket, another gathers its text until it is closed or time runs
 * out, and the sockets are kept in a list for clean-up.
 */
import { connect as connectSocket, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './harness.ts';

/** What a socket receives until the service closes it (or `ms` pass). */
function received(socket: Socket, ms: number): Promise<{ text: string; closed: boolean }> {
  // Never rejects: running out of time is a result too, with closed false and the text so far.
  return new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve({ text, closed: false }), ms);
    socket.on('data', (d) => (text += d));
    // Without a listener an 'error' event, such as a reset, would be thrown. Node emits 'close'
    // after it, so the promise still resolves.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
  });
}

async function open(port: number): Promise<Socket> {
  const socket = connectSocket(port, '127.0.0.1');
  await new Promise((r) => socket.once('connect', r));
  return socket;
}

describe('slow and idle clients', () => {
  let s: TestService;
  let port: number;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // splice empties the list while handing over its sockets. They are destroyed first, so that
    // none is left open to hold up s.close().
    for (const socket of sockets.splice(0)) socket.destroy();
    await s.close();
  });
  const listen = async (env: Record<string, string>) => {
    s = await startService(null, env);
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  };

  // The first case announces 100 body bytes and sends 8; the second stops inside a header. Both
  // leave the server waiting for more.
  it.each([
    [
      'a body that stops half-way',
      'POST /webservice/sendEmail/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"nome":',
    ],
    ['headers that never end', 'GET /webservice/getCategorias HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('%s gets 408 and its connection closed in time, while others are served', async (_case, start) => {
    await listen({ REQUEST_TIMEOUT_SECONDS: '1' });
    const slow = await open(port);
    sockets.push(slow);
    slow.write(start);
    // Collecting starts before the other request is made, so nothing sent meanwhile is missed.
    // Five seconds leave ample room for the one-second limit.
    const outcome = received(slow, 5000);
    expect((await fetch(`http://127.0.0.1:${port}/webservice/getCategorias`)).status).toBe(200);
    const { text, closed } = await outcome;
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(closed).toBe(true);
  });

  it('closes connections beyond MAX_CONNECTIONS at once, and takes new ones once others close', async () => {
    await listen({ MAX_CONNECTIONS: '3' });
    for (let i = 0; i < 3; i++) sockets.push(await open(port));
    const extra = await open(port);
    sockets.push(extra);
    expect((await received(extra, 2000)).closed).toBe(true);
    // Frees one of the three places; the short wait lets the server notice before the next
    // connection comes.
    sockets.shift()!.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const again = await open(port);
    sockets.push(again);
    // Asking for Connection: close makes the server end the connection, so received returns then
    // instead of waiting out its two seconds.
    again.write('GET /webservice/getCategorias HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect((await received(again, 2000)).text).toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes the connection of an answer that was under way when the stop began', async () => {
    await listen({});
    // The stop begins once the request is taken (its first hooks have run), before the password check answers.
    s.app.server.prependOnceListener('request', () => setImmediate(() => s.app.draining.start()));
    const socket = await open(port);
    sockets.push(socket);
    // HTTP/1.1 keeps a connection alive unless told otherwise, and this request says nothing about
    // it, so the close in the answer is the service's own doing.
    socket.write('GET /webservice/verifyPass/ana%C3%A7example.com/segredo HTTP/1.1\r\nHost: x\r\n\r\n');
    const { text, closed } = await received(socket, 3000);
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text.toLowerCase()).toContain('connection: close');
    // A kept-alive connection left open would hold the stop for the keep-alive time.
    expect(closed).toBe(true);
  });
});
