import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type HitCounter = {
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  /** The path of every request seen, in order; clear it with `hits.length = 0`. */
  readonly hits: string[];
  close(): Promise<void>;
};

/** A loopback server that answers every request with `body` and remembers what was asked. */
export async function startHitCounter(body: string, contentType: string): Promise<HitCounter> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': contentType });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
