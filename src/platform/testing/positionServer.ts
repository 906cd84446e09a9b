/*
 * Runs an HTTP server on the loopback address that records each request once its body is complete
 * and answers with a preset status code. Tests post to its base address, read the recorded
 * requests and close it at the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenPost = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/** A real local HTTP server standing in for the position endpoint; `codes` answer in turn. */
export async function startPositionServer(codes: number[] = [200]) {
  const seen: SeenPost[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      // The request was just recorded, so its index is length - 1; the last code repeats. With
      // [500, 200] the first request gets 500 and later ones 200.
      const code = codes[Math.min(seen.length - 1, codes.length - 1)];
      res.writeHead(code, { 'Content-Type': 'application/json', Connection: 'close' });
      res.end(JSON.stringify({ status: code === 200 ? 'success' : 'error' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    // Resolves after open connections have ended; the Connection: close header keeps idle ones
    // from delaying it.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
