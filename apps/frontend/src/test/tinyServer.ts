import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What the server answers on a path: a status with JSON or text, or a cut connection. */
export type Reply = { status?: number; json?: unknown; text?: string } | 'drop';

export interface TinyServer {
  base: string;
  seen: SeenRequest[];
  replies: Record<string, Reply>;
  reset(): void;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, x-app-version, x-user-id, x-platform-type, x-source-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** A real HTTP server on 127.0.0.1 that records each request and answers as the test says. */
export async function startTinyServer(): Promise<TinyServer> {
  const s: TinyServer = {
    base: '',
    seen: [],
    replies: {},
    reset() {
      s.seen.length = 0;
      s.replies = {};
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const url = new URL(req.url ?? '/', s.base);
      s.seen.push({ method: req.method ?? '', url, headers: req.headers, body });
      const reply = s.replies[url.pathname] ?? { json: { data: 'ok' } };
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      if (reply.text !== undefined) {
        res.writeHead(reply.status ?? 200, { ...CORS, 'content-type': 'text/plain' }).end(reply.text);
        return;
      }
      res
        .writeHead(reply.status ?? 200, { ...CORS, 'content-type': 'application/json' })
        .end(JSON.stringify(reply.json));
    });
  };
  const server = http.createServer(handle);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  s.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return s;
}
