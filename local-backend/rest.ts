// /rest/v1: the part of the PostgREST interface the app uses: select with simple filters,
// and insert or upsert. Table and column names are checked against the catalogue before
// they go into SQL, and every value travels as a bound parameter.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CallerError, asCaller, identifyCaller, type Caller } from './auth.ts';
import type { Context } from './context.ts';
import { SqlError } from './db.ts';
import { BodyError, HttpError, header, readJson, send, sendJson } from './http.ts';
import type { Table } from './rest_schema.ts';

function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, details, hint, message }, message);
}

/** Quotes a name that has already been found in the catalogue. */
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function column(table: Table, name: string): string {
  if (!table.columns.includes(name)) {
    throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return ident(name);
}

function selectList(table: Table, value: string | null): string {
  if (value === null || value === '*') return '*';
  const names = value.split(',').map((n) => n.trim());
  if (names.some((n) => !/^[A-Za-z_][A-Za-z0-9_]*$/.test(n))) {
    throw restError(400, 'PGRST100', `"failed to parse select parameter (${value})"`);
  }
  return names.map((n) => column(table, n)).join(', ');
}

const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

/** Turns `col=op.value` pairs into a WHERE clause with bound parameters. */
function filters(table: Table, query: URLSearchParams, reserved: Set<string>, params: unknown[]): string {
  const clauses: string[] = [];
  for (const [name, raw] of query) {
    if (reserved.has(name)) continue;
    const dot = raw.indexOf('.');
    const op = dot < 0 ? '' : raw.slice(0, dot);
    const value = dot < 0 ? '' : raw.slice(dot + 1);
    const col = column(table, name);
    if (op in OPERATORS) {
      params.push(value);
      clauses.push(`${col} ${OPERATORS[op]} $${params.length}`);
    } else if (op === 'is' && value in IS_VALUES) {
      clauses.push(`${col} is ${IS_VALUES[value]}`);
    } else {
      throw restError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`);
    }
  }
  return clauses.length === 0 ? '' : ` where ${clauses.join(' and ')}`;
}

interface Prefer {
  representation: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
}

function parsePrefer(req: IncomingMessage): Prefer {
  const values = (header(req, 'prefer') ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  const resolution = values.find((v) => v.startsWith('resolution='))?.slice('resolution='.length) ?? null;
  return {
    representation: values.includes('return=representation'),
    resolution: resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
  };
}

function sqlFailure(error: SqlError, caller: Caller): HttpError {
  const status =
    error.code === '42501'
      ? caller.role === 'anon'
        ? 401
        : 403
      : error.code === '23505' || error.code === '23503'
        ? 409
        : /^(21|22|23|42)/.test(error.code)
          ? 400
          : 500;
  return restError(status, error.code, error.message, error.detail, error.hint);
}

async function select(ctx: Context, caller: Caller, table: Table, query: URLSearchParams, single: boolean): Promise<string> {
  const params: unknown[] = [];
  const list = selectList(table, query.get('select'));
  const where = filters(table, query, new Set(['select']), params);
  const sql = `select coalesce(json_agg(t), '[]'::json)::text as body, count(*)::int as n
                 from (select ${list} from public.${ident(table.name)}${where}) t`;
  const rows = await asCaller(ctx.db, caller, (tx) => tx.query<{ body: string; n: number }>(sql, params));
  if (!single) return rows[0].body;
  if (rows[0].n !== 1) {
    throw restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows[0].n} rows`);
  }
  return JSON.stringify((JSON.parse(rows[0].body) as unknown[])[0]);
}

function nameList(table: Table, value: string): string[] {
  return value.split(',').map((raw) => {
    const name = raw.trim().replace(/^"(.*)"$/, '$1');
    column(table, name);
    return name;
  });
}

async function insert(ctx: Context, caller: Caller, table: Table, query: URLSearchParams, payload: unknown, prefer: Prefer) {
  const rows = Array.isArray(payload) ? payload : [payload];
  if (rows.length === 0) return { body: '[]', count: 0 };
  if (!rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw restError(400, 'PGRST102', 'All rows must be JSON objects');
  }
  const objects = rows as Record<string, unknown>[];
  let names: string[];
  const columnsParam = query.get('columns');
  if (columnsParam !== null) {
    names = nameList(table, columnsParam);
  } else {
    names = Object.keys(objects[0]);
    const key = [...names].sort().join('\u0000');
    if (objects.some((o) => Object.keys(o).sort().join('\u0000') !== key)) {
      throw restError(400, 'PGRST102', 'All object keys must match');
    }
  }
  for (const name of names) {
    if (!table.columns.includes(name)) {
      throw restError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
    }
  }
  if (names.length === 0) throw restError(400, 'PGRST102', 'Rows must name at least one column');
  const cols = names.map(ident).join(', ');
  let conflict = '';
  if (prefer.resolution !== null) {
    const target = query.get('on_conflict');
    const keys = target === null ? table.primaryKey : nameList(table, target);
    if (keys.length === 0) throw restError(400, 'PGRST103', `Table '${table.name}' has no primary key to resolve conflicts on`);
    const updates = names.filter((n) => !keys.includes(n));
    conflict =
      prefer.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${keys.map(ident).join(', ')}) do nothing`
        : ` on conflict (${keys.map(ident).join(', ')}) do update set ${updates.map((n) => `${ident(n)} = excluded.${ident(n)}`).join(', ')}`;
  }
  const source = `select ${cols} from jsonb_populate_recordset(null::public.${ident(table.name)}, $1::jsonb)`;
  const into = `insert into public.${ident(table.name)} (${cols}) ${source}${conflict}`;
  const params = [JSON.stringify(objects)];
  if (prefer.representation) {
    const list = selectList(table, query.get('select'));
    const sql = `with written as (${into} returning *)
                 select coalesce(json_agg(t), '[]'::json)::text as body, count(*)::int as n from (select ${list} from written) t`;
    const result = await asCaller(ctx.db, caller, (tx) => tx.query<{ body: string; n: number }>(sql, params));
    return { body: result[0].body, count: result[0].n };
  }
  await asCaller(ctx.db, caller, (tx) => tx.query(into, params));
  return { body: null, count: objects.length };
}

export async function handleRest(ctx: Context, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
  let caller: Caller | null = null;
  try {
    caller = await identifyCaller(ctx, req).catch((error: unknown) => {
      if (error instanceof CallerError) {
        if (error.reason === 'no_apikey' || error.reason === 'bad_apikey') throw new HttpError(401, { message: error.message });
        throw restError(401, 'PGRST301', error.message);
      }
      throw error;
    });
    const method = req.method ?? 'GET';
    const profile = method === 'GET' || method === 'HEAD' ? header(req, 'accept-profile') : header(req, 'content-profile');
    if (profile !== undefined && profile !== 'public') {
      throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
    const name = /^\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(path)?.[1];
    const table = name === undefined ? undefined : ctx.tables.get(name);
    if (table === undefined) {
      throw restError(404, 'PGRST205', `Could not find the table 'public.${name ?? path.slice(1)}' in the schema cache`);
    }
    if (method === 'GET' || method === 'HEAD') {
      const single = (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
      const body = await select(ctx, caller, table, query, single);
      const count = single ? 1 : (JSON.parse(body) as unknown[]).length;
      return send(res, 200, method === 'HEAD' ? null : body, {
        'content-type': 'application/json; charset=utf-8',
        'content-range': count === 0 ? '*/*' : `0-${count - 1}/*`,
      });
    }
    if (method === 'POST') {
      let payload: unknown;
      try {
        payload = await readJson(req);
      } catch (error) {
        if (error instanceof BodyError) {
          throw error.status === 413
            ? restError(413, 'PGRST413', 'Request body is too large')
            : restError(400, 'PGRST102', 'Empty or invalid json');
        }
        throw error;
      }
      const prefer = parsePrefer(req);
      const written = await insert(ctx, caller, table, query, payload, prefer);
      const headers: Record<string, string> = { 'content-range': '*/*' };
      if (prefer.resolution !== null) headers['preference-applied'] = `resolution=${prefer.resolution}`;
      if (written.body === null) return send(res, 201, null, headers);
      return send(res, 201, written.body, { ...headers, 'content-type': 'application/json; charset=utf-8' });
    }
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (error) {
    if (error instanceof HttpError) return sendJson(res, error.status, error.body);
    if (error instanceof SqlError && caller !== null) {
      const failure = sqlFailure(error, caller);
      return sendJson(res, failure.status, failure.body);
    }
    throw error;
  }
}
