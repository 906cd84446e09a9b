import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One scripted reply: HTTP code, headers and raw body; `hang` never answers; `destroy` drops
 * the socket; `stallBody` sends the code, the headers and the body's first half, then nothing
 * more; `delayMs` answers only after that wait.
 */
export type ScriptedReply = {
  code?: number;
  headers?: Record<string, string>;
  body?: string;
  hang?: boolean;
  destroy?: boolean;
  stallBody?: boolean;
  delayMs?: number;
};

export type SeenRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/** A real local HTTP server whose replies a test decides, recording every request. */
export async function startScriptedServer(answer: (req: SeenRequest) => ScriptedReply) {
  const seen: SeenRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      const reply = answer(request);
      if (reply.hang) return;
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      const send = () => {
        const body = reply.body ?? '';
        if (reply.stallBody) {
          res.writeHead(reply.code ?? 200, reply.headers ?? {});
          res.flushHeaders();
          res.write(body.slice(0, Math.ceil(body.length / 2)));
          return;
        }
        res.writeHead(reply.code ?? 200, reply.headers ?? {});
        res.end(body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export const json = (code: number, value: unknown): ScriptedReply => ({
  code,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});
