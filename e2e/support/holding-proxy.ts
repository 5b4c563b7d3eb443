import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HoldingProxy {
  /** The proxy's own address, ending with "/". */
  url: string;
  /** Resolves once the first request under the held path has come in. */
  arrived(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of a web service that passes every request on
 * except the first one under `heldPath`, which it never answers: a service
 * that hangs once, as one behind a stalled network might.
 */
export async function holdingProxy(target: string, heldPath: string): Promise<HoldingProxy> {
  const upstream = new URL(target);
  let arrived!: () => void;
  const first = new Promise<void>((resolve) => (arrived = resolve));
  let holding = false;
  const server = createServer((req, res) => {
    if (!holding && req.url?.startsWith(heldPath)) {
      holding = true;
      arrived();
      return;
    }
    const out = forward(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    arrived: () => first,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
