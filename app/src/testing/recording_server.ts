import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpFileAccess } from '../http/http_files';

/** One request as the service would have seen it. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless it is already a string or a buffer. */
  body?: unknown;
  contentType?: string;
  /** Drop the connection without answering, as a dead network would. */
  hangUp?: boolean;
}

/** A small HTTP server on 127.0.0.1 that records every request and answers as a test tells it to. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  reply: (request: RecordedRequest) => Reply = () => ({ body: { success: true, data: null } });
  origin = '';
  private readonly _server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(recorded);
      const reply = this.reply(recorded);
      if (reply.hangUp === true) {
        req.socket.destroy();
        return;
      }
      const body =
        typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
          ? reply.body
          : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json' });
      res.end(body);
    });
  });

  private constructor() {}

  static async start(): Promise<RecordingServer> {
    const recorder = new RecordingServer();
    await new Promise<void>((resolve) => recorder._server.listen(0, '127.0.0.1', resolve));
    const { port } = recorder._server.address() as AddressInfo;
    recorder.origin = `http://127.0.0.1:${port}`;
    return recorder;
  }

  last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('no request was recorded');
    return request;
  }

  json(request: RecordedRequest = this.last()): string {
    return request.body.toString('utf8');
  }

  /** The multipart form of an upload, parsed the way a server would. */
  async form(request: RecordedRequest = this.last()): Promise<FormData> {
    const contentType = String(request.headers['content-type']);
    return new Response(new Uint8Array(request.body), {
      headers: { 'content-type': contentType },
    }).formData();
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

/** Files kept in a map, standing in for the app's file adapter. */
export class MemoryFiles implements HttpFileAccess {
  readonly files = new Map<string, Blob>();

  async readFile(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`no such file: ${path}`);
    return file;
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }
}
