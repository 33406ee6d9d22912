// Small helpers of the HTTP layer: bodies with limits, JSON answers, CORS and the host check.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** A refusal with its status and the body in the shape of the API family that refuses. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown, message?: string) {
    super(message ?? `HTTP ${status}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }
}

/** Raised while reading a body; each API family turns it into its own error shape. */
export class BodyError extends Error {
  readonly status: 400 | 413;

  constructor(status: 400 | 413, message: string) {
    super(message);
    this.name = 'BodyError';
    this.status = status;
  }
}

/**
 * Reads a whole body of at most `limit` bytes. A longer one is refused with 413 as soon as
 * the limit is passed: its remainder is drained (up to a bound) so that the client still
 * reads the answer, and the connection is closed afterwards.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      drain(req, limit);
      reject(new BodyError(413, 'Payload too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        done = true;
        req.off('data', onData);
        drain(req, limit);
        reject(new BodyError(413, 'Payload too large'));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!done) reject(error);
      done = true;
    });
  });
}

function drain(req: IncomingMessage, limit: number): void {
  let extra = 0;
  req.on('data', (chunk: Buffer) => {
    extra += chunk.length;
    if (extra > 4 * limit) req.destroy();
  });
  req.resume();
}

export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') throw new BodyError(400, 'Empty body');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError(400, 'Body is not valid JSON');
  }
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  return parseJson(await readBody(req, JSON_LIMIT));
}

export function send(
  res: ServerResponse,
  status: number,
  body: Buffer | string | null,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (body === null) {
    res.writeHead(status);
    res.end();
    return;
  }
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.setHeader('content-length', String(bytes.length));
  res.writeHead(status);
  res.end(bytes);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8', ...headers });
}

// CORS ---------------------------------------------------------------------------------

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export const ALLOWED_REQUEST_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-upsert',
  'x-metadata',
  'cache-control',
  'content-encoding',
  // Sent on retried table reads, and with trace propagation switched on.
  'x-retry-count',
  'traceparent',
  'tracestate',
  'baggage',
];
const EXPOSED_HEADERS = ['content-range', 'x-supabase-api-version', 'content-length', 'etag', 'preference-applied'];

export function isAllowedOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && LOCAL_ORIGIN.test(origin);
}

/** Adds the CORS headers to every answer for a page served from this machine. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('vary', 'Origin');
  if (!isAllowedOrigin(origin)) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-expose-headers', EXPOSED_HEADERS.join(', '));
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  if (!isAllowedOrigin(req.headers.origin)) {
    send(res, 403, null);
    return;
  }
  send(res, 204, null, {
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': ALLOWED_REQUEST_HEADERS.join(', '),
    'access-control-max-age': '600',
  });
}

// A page that reaches 127.0.0.1 under a name of its own (DNS rebinding) is refused. The
// Android emulator reaches this machine as 10.0.2.2.
const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\]|10\.0\.2\.2)(:\d{1,5})?$/;

export function isLocalHost(host: string | undefined): boolean {
  return typeof host === 'string' && LOCAL_HOST.test(host);
}

/** The bearer token of the Authorization header, '' when there is none, null when it is not a bearer. */
export function bearerToken(req: IncomingMessage): string | null {
  const value = req.headers.authorization;
  if (value === undefined) return '';
  const match = /^Bearer ([^\s]+)$/i.exec(value.trim());
  return match === null ? null : match[1];
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
