import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenPost = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/** A reply of the stand-in: a status with the envelope, or a status with its own body and headers. */
export type StandInReply =
  number | { code: number; body: string; headers?: Record<string, string> };

/** A real local HTTP server standing in for the position endpoint; `codes` answer in turn. */
export async function startPositionServer(codes: StandInReply[] = [200]) {
  const seen: SeenPost[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const reply = codes[Math.min(seen.length - 1, codes.length - 1)];
      if (typeof reply !== 'number') {
        res.writeHead(reply.code, { Connection: 'close', ...reply.headers });
        res.end(reply.body);
        return;
      }
      res.writeHead(reply, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end(JSON.stringify({ status: reply === 200 || reply === 285 ? 'success' : 'error' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
