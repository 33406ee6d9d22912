// /storage/v1: uploads of new objects under the bucket's policies, and public reading.
// The object's row goes into storage.objects under the caller's role, so the migration's
// policies decide who may write where; the bytes are written before that row commits.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CallerError, asCaller, identifyCaller } from './auth.ts';
import type { Context } from './context.ts';
import { SqlError } from './db.ts';
import { BodyError, HttpError, UPLOAD_LIMIT, header, readBody, readJson, send, sendJson } from './http.ts';
import { isValidBucketName, objectNameProblem } from './objects.ts';

function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message }, message);
}

// The hosted storage API answers its own refusals of an upload with HTTP 400, and puts the
// refusal's own status (415, 413) and code in the body.
function refusedType(mime: string): HttpError {
  const message = `mime type ${mime} is not supported`;
  return new HttpError(400, { statusCode: '415', code: 'InvalidMimeType', error: 'invalid_mime_type', message }, message);
}

/**
 * A failure of the files behind the objects (a full disk, a folder that is not one): logged
 * here, and answered as the hosted API answers what it did not expect, naming no path.
 */
function internalError(doing: string, error: unknown): HttpError {
  process.stderr.write(`Error ${doing}: ${(error as Error).message}\n`);
  return new HttpError(500, { statusCode: '500', error: 'Internal', message: 'Internal Server Error' }, 'Internal Server Error');
}

function tooLarge(): HttpError {
  const message = 'The object exceeded the maximum allowed size';
  return new HttpError(400, { statusCode: '413', code: 'EntityTooLarge', error: 'Payload too large', message }, message);
}

const MULTIPART_OVERHEAD = 64 * 1024;
const MIME = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;\s*[A-Za-z0-9!#$&^_.+-]+=("[^"\r\n]*"|[A-Za-z0-9!#$&^_.+-]+))*$/;

interface Target {
  bucket: string;
  name: string;
}

/** Splits "<bucket>/<name>" from the URL, decoded, and refuses names that could escape. */
function target(rest: string): Target {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key: the path is not well encoded');
  }
  const slash = decoded.indexOf('/');
  const bucket = slash < 0 ? decoded : decoded.slice(0, slash);
  const name = slash < 0 ? '' : decoded.slice(slash + 1);
  if (!isValidBucketName(bucket)) throw storageError(400, 'InvalidBucketName', 'The bucket name is invalid');
  const problem = objectNameProblem(name);
  if (problem !== null) throw storageError(400, 'InvalidKey', `Invalid key: ${problem}`);
  return { bucket, name };
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

async function bucketOf(ctx: Context, id: string): Promise<Bucket> {
  const rows = await ctx.db.query<Bucket & Record<string, unknown>>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (rows.length === 0) throw storageError(404, 'Bucket not found', 'Bucket not found');
  return rows[0];
}

function mimeAllowed(bucket: Bucket, mime: string): boolean {
  if (bucket.allowed_mime_types === null || bucket.allowed_mime_types.length === 0) return true;
  const base = mime.split(';')[0].trim().toLowerCase();
  return bucket.allowed_mime_types.some((allowed) => {
    const a = allowed.toLowerCase();
    return a.endsWith('/*') ? base.startsWith(a.slice(0, -1)) : base === a;
  });
}

function cacheControl(value: string | null | undefined): string {
  const seconds = /^(?:max-age=)?(\d{1,9})$/.exec((value ?? '').trim())?.[1];
  return `max-age=${seconds ?? '3600'}`;
}

interface Upload {
  bytes: Buffer;
  mime: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

interface FormFile {
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface ParsedForm {
  entries(): IterableIterator<[string, string | FormFile]>;
  get(name: string): string | FormFile | null;
}

/** The largest object a bucket takes: its own limit, within the project's. */
function sizeLimit(bucket: Bucket): number {
  return bucket.file_size_limit === null ? UPLOAD_LIMIT : Math.min(UPLOAD_LIMIT, Number(bucket.file_size_limit));
}

/**
 * The uploaded file: raw bytes with their content type, or the file part of a form. As on
 * the hosted API, the type is checked before the bytes are read, and a body longer than the
 * bucket's limit is refused as soon as it passes it.
 */
async function readUpload(req: IncomingMessage, bucket: Bucket): Promise<Upload> {
  const type = header(req, 'content-type') ?? 'application/octet-stream';
  const multipart = type.toLowerCase().startsWith('multipart/form-data');
  if (!multipart) {
    if (!MIME.test(type)) throw storageError(400, 'InvalidMimeType', 'The content type is not well formed');
    if (!mimeAllowed(bucket, type)) throw refusedType(type);
  }
  const limit = sizeLimit(bucket);
  let body: Buffer;
  try {
    body = await readBody(req, limit + (multipart ? MULTIPART_OVERHEAD : 0));
  } catch (error) {
    if (error instanceof BodyError && error.status === 413) throw tooLarge();
    throw error;
  }
  if (!multipart) {
    return { bytes: body, mime: type, cacheControl: cacheControl(header(req, 'cache-control')), userMetadata: userMetadataHeader(req) };
  }
  let form: ParsedForm;
  try {
    // Node's own multipart parser; the app's React Native typings describe a smaller FormData.
    form = (await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData()) as unknown as ParsedForm;
  } catch {
    throw storageError(400, 'InvalidRequest', 'The form data could not be read');
  }
  let file: FormFile | null = null;
  for (const [, value] of form.entries()) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (file === null) throw storageError(400, 'InvalidRequest', 'The form holds no file');
  const field = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' ? value : null;
  };
  // A contentType field names the type the way the header does for raw bytes.
  const mime = field('contentType') || (file.type === '' ? 'application/octet-stream' : file.type);
  if (!MIME.test(mime)) throw storageError(400, 'InvalidMimeType', 'The content type is not well formed');
  if (!mimeAllowed(bucket, mime)) throw refusedType(mime);
  const bytes = Buffer.from(await file.arrayBuffer());
  if (bytes.length > limit) throw tooLarge();
  return { bytes, mime, cacheControl: cacheControl(field('cacheControl')), userMetadata: jsonObject(field('metadata')) };
}

/** A JSON object, or null for anything else. */
function jsonObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The `x-metadata` header: the object's own metadata as base64 JSON. */
function userMetadataHeader(req: IncomingMessage): Record<string, unknown> | null {
  const value = header(req, 'x-metadata');
  return value === undefined ? null : jsonObject(Buffer.from(value, 'base64').toString('utf8'));
}

async function upload(ctx: Context, req: IncomingMessage, res: ServerResponse, rest: string) {
  const caller = await identifyCaller(ctx, req).catch((error: unknown) => {
    if (error instanceof CallerError) throw storageError(401, 'Unauthorized', error.message);
    throw error;
  });
  const { bucket: bucketId, name } = target(rest);
  const bucket = await bucketOf(ctx, bucketId);
  const file = await readUpload(req, bucket);

  const id = randomUUID();
  const upsert = header(req, 'x-upsert') === 'true';
  const metadata = {
    eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
    size: file.bytes.length,
    mimetype: file.mime,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.bytes.length,
    httpStatusCode: 200,
  };
  const owner = caller.role === 'authenticated' ? caller.userId : null;
  try {
    await asCaller(ctx.db, caller, async (tx) => {
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
         values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)` +
          (upsert
            ? ` on conflict (bucket_id, name) do update
                  set metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
                      owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()`
            : ''),
        [id, bucketId, name, owner, owner, JSON.stringify(metadata), file.userMetadata === null ? null : JSON.stringify(file.userMetadata), randomUUID()],
      );
      await ctx.objects.put(bucketId, name, file.bytes);
    });
  } catch (error) {
    if (error instanceof SqlError) {
      if (error.code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
      if (error.code === '42501') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      throw storageError(400, 'InvalidRequest', error.message);
    }
    if (error instanceof HttpError) throw error;
    throw internalError('storing an object', error);
  }
  sendJson(res, 200, { Key: `${bucketId}/${name}`, Id: id });
}

/**
 * Removes objects by name, as the storage API does: the rows go under the caller's
 * role, so the bucket's delete policy decides; the answer lists what was removed,
 * and names the caller may not remove (or that are not there) are left out.
 */
async function remove(ctx: Context, req: IncomingMessage, res: ServerResponse, rest: string) {
  const caller = await identifyCaller(ctx, req).catch((error: unknown) => {
    if (error instanceof CallerError) throw storageError(401, 'Unauthorized', error.message);
    throw error;
  });
  let bucket: string;
  try {
    bucket = decodeURIComponent(rest);
  } catch {
    throw storageError(400, 'InvalidBucketName', 'The bucket name is invalid');
  }
  if (!isValidBucketName(bucket)) throw storageError(400, 'InvalidBucketName', 'The bucket name is invalid');
  await bucketOf(ctx, bucket);
  let body: unknown;
  try {
    body = await readJson(req);
  } catch {
    throw storageError(400, 'InvalidRequest', 'The body must be JSON');
  }
  const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
    throw storageError(400, 'InvalidRequest', 'prefixes must be a list of 1 to 1000 object names');
  }
  for (const name of prefixes as string[]) {
    const problem = objectNameProblem(name);
    if (problem !== null) throw storageError(400, 'InvalidKey', `Invalid key: ${problem}`);
  }
  const removed = await asCaller(ctx.db, caller, async (tx) => {
    // The storage API removes the files with their rows, so it lifts the guard on SQL deletes for its own transaction.
    await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
    const rows = await tx.query<{ id: string; name: string; bucket_id: string; owner: string | null; metadata: unknown; created_at: Date; updated_at: Date }>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, name, bucket_id, owner, metadata, created_at, updated_at`,
      [bucket, prefixes],
    );
    for (const row of rows) await ctx.objects.delete(bucket, row.name);
    return rows;
  });
  sendJson(
    res,
    200,
    removed.map((row) => ({
      ...row,
      metadata: typeof row.metadata === 'string' ? JSON.parse(row.metadata) : row.metadata,
      created_at: new Date(row.created_at).toISOString(),
      updated_at: new Date(row.updated_at).toISOString(),
    })),
  );
}

async function readPublic(ctx: Context, req: IncomingMessage, res: ServerResponse, rest: string) {
  const { bucket, name } = target(rest);
  const rows = await ctx.db.query<{ metadata: unknown; updated_at: Date }>(
    `select o.metadata, o.updated_at
       from storage.objects o join storage.buckets b on b.id = o.bucket_id
      where b.public and o.bucket_id = $1 and o.name = $2`,
    [bucket, name],
  );
  let bytes: Buffer | null = null;
  try {
    bytes = rows.length === 0 ? null : await ctx.objects.get(bucket, name);
  } catch (error) {
    throw internalError('reading an object', error);
  }
  if (bytes === null) throw storageError(404, 'not_found', 'Object not found');
  const raw = rows[0].metadata;
  const meta = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Record<string, unknown>;
  const etag = typeof meta.eTag === 'string' ? meta.eTag : `"${createHash('md5').update(bytes).digest('hex')}"`;
  const headers: Record<string, string> = {
    'content-type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'cache-control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'max-age=3600',
    etag,
    'last-modified': new Date(rows[0].updated_at).toUTCString(),
    // The bytes are whatever a user uploaded: never let a browser run them as a page here.
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cross-origin-resource-policy': 'cross-origin',
  };
  if (header(req, 'if-none-match') === etag) return send(res, 304, null, headers);
  if (req.method === 'HEAD') {
    res.setHeader('content-length', String(bytes.length));
    return send(res, 200, null, headers);
  }
  send(res, 200, bytes, headers);
}

export async function handleStorage(ctx: Context, req: IncomingMessage, res: ServerResponse, path: string) {
  try {
    const method = req.method ?? 'GET';
    if (path.startsWith('/object/public/') && (method === 'GET' || method === 'HEAD')) {
      return await readPublic(ctx, req, res, path.slice('/object/public/'.length));
    }
    if (path.startsWith('/object/') && !path.startsWith('/object/public/') && method === 'POST') {
      return await upload(ctx, req, res, path.slice('/object/'.length));
    }
    if (/^\/object\/[^/]+$/.test(path) && method === 'DELETE') {
      return await remove(ctx, req, res, path.slice('/object/'.length));
    }
    throw storageError(404, 'not_found', 'Unknown storage route');
  } catch (error) {
    if (error instanceof HttpError) return sendJson(res, error.status, error.body);
    throw error;
  }
}
