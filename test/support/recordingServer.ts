import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { writeJson, type JsonValue } from '@/models/json';

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedReply {
  status: number;
  body: string;
  /** "application/json; charset=utf-8" unless given. */
  type?: string;
}

export const jsonReply = (status: number, body: JsonValue): CannedReply => ({ status, body: writeJson(body) });

export interface RecordingServer {
  /** Every request in arrival order. */
  readonly seen: SeenRequest[];
  /** "http://127.0.0.1:<port>" */
  readonly address: string;
  /** Canned replies by "METHOD /path?query"; anything else gets a 404 with a "message". */
  readonly routes: Record<string, CannedReply>;
  close(): Promise<void>;
}

/** A real HTTP server on loopback that records every request and answers from its route table. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const seen: SeenRequest[] = [];
  const routes: Record<string, CannedReply> = {};
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const reply = routes[`${request.method} ${request.url}`] ?? jsonReply(404, { message: 'no route' });
      res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json; charset=utf-8' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    seen,
    routes,
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
