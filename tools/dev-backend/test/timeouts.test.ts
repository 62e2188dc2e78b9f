import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend } from './harness';

// Guards the backend against a client that holds a connection open: one that sends its body a
// byte at a time (never silent, never done) is cut off at the request's deadline, one that goes
// silent halfway through its headers at the connection's; a request sent at once is answered.
// The deadlines are short here; the test waits for the server to act, however loaded the
// machine, and gives up only on its own time limit.

let dispose: (() => Promise<void>) | undefined;
afterEach(async () => {
  await dispose?.();
  dispose = undefined;
});

async function listening(options: { requestTimeoutMs: number; connectionTimeoutMs: number }) {
  const started = await startBackend(options);
  dispose = started.dispose;
  await started.backend.app.listen({ host: '127.0.0.1', port: 0 });
  return (started.backend.app.server.address() as AddressInfo).port;
}

/** A raw connection that records what the server sends and when it closes the connection. */
function open(port: number) {
  const seen = { text: '', closed: false };
  const socket: Socket = connect(port, '127.0.0.1');
  socket.on('data', (chunk: Buffer) => (seen.text += chunk.toString('latin1')));
  socket.on('close', () => (seen.closed = true));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, seen, closed };
}

const head = (port: number, length: number) =>
  [
    'POST /api/v1/auth/otp/request HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    'Content-Type: application/json',
    `Content-Length: ${length}`,
    '',
    '',
  ].join('\r\n');

describe('a slow client', () => {
  it('that sends its body a byte at a time is answered 408 and cut off at the deadline', async () => {
    const port = await listening({ requestTimeoutMs: 300, connectionTimeoutMs: 60_000 });
    const { socket, seen, closed } = open(port);
    const body = `{"email":"${'a'.repeat(2_000)}@example.com"}`;
    socket.write(head(port, body.length));
    // One byte every 20 ms: 40 s for the whole body, and never a silent moment.
    let sent = 0;
    const trickle = setInterval(() => {
      if (seen.closed || sent >= body.length) clearInterval(trickle);
      else socket.write(body[sent++] as string);
    }, 20);
    try {
      await closed;
    } finally {
      clearInterval(trickle);
    }
    expect(seen.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(sent).toBeLessThan(body.length);
  });

  it('that goes silent halfway through its headers is cut off', async () => {
    const port = await listening({ requestTimeoutMs: 60_000, connectionTimeoutMs: 300 });
    const { socket, seen, closed } = open(port);
    socket.write(`GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    await closed;
    expect(seen.text).toBe('');
  });

  it('is not what a request sent at once is taken for: it gets its answer', async () => {
    const port = await listening({ requestTimeoutMs: 300, connectionTimeoutMs: 300 });
    const { socket, seen, closed } = open(port);
    const body = '{}';
    socket.write(head(port, body.length).replace('HTTP/1.1', 'HTTP/1.1\r\nConnection: close'));
    socket.write(body);
    await closed;
    expect(seen.text).toMatch(/^HTTP\/1\.1 422 /);
  });
});
