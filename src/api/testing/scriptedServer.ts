/** A local HTTP server whose answers each test scripts; it keeps the raw request targets. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface ScriptedServer {
  url: string;
  /** Raw request targets ("/player_api.php?username=..."), oldest first. */
  requests: string[];
  answer(handler: Handler): void;
  close(): Promise<void>;
}

export function answerWith(status: number, body: string, contentType = 'application/json'): Handler {
  return (_, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

/** Accepts the request and never answers. */
export const hang: Handler = () => undefined;

export async function startScriptedServer(): Promise<ScriptedServer> {
  // Until a test calls answer, each request gets status 200 and an empty JSON list.
  let handler: Handler = answerWith(200, '[]');
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    // Recorded before the handler runs, so a request that is never answered still shows up in the
    // list.
    requests.push(request.url ?? '');
    handler(request, response);
  });
  // Open sockets are tracked for close, and each one leaves the set when it ends.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so it can only be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    close() {
      // server.close waits for open connections, so a hanging request would block it unless its
      // socket is destroyed first.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
