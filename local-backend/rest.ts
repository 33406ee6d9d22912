// /rest/v1: a thin mapping of PostgREST's interface onto Postgres. Reads, inserts and upserts,
// updates and deletes of the public schema's tables, and calls of its functions under
// /rpc/<name>, each in one transaction under the caller's role and claims, with PostgREST's
// status codes, headers, preferences and error bodies. Nothing here decides what a row
// should become: that is the SQL's business, so that the hosted backend behaves the same.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CallerError, asCaller, identifyCaller, type Caller } from './auth.ts';
import type { Context } from './context.ts';
import { SqlError, type Queryable } from './db.ts';
import { BodyError, HttpError, header, readBody, send, sendJson, JSON_LIMIT } from './http.ts';
import {
  Params,
  column,
  hasFilters,
  ident,
  nameList,
  orderClause,
  parseError,
  rangeClause,
  requestedRange,
  restError,
  selectList,
  sqlFailure,
  whereClause,
  type Range,
  type Relation,
} from './rest_query.ts';
import type { Func, Table } from './rest_schema.ts';

// Preferences -------------------------------------------------------------------------

interface Prefer {
  /**
   * Each field is null or false when the preference was not sent or did not match its pattern, so
   * the handlers test for null rather than for a default value. Unless handling=strict is given, a
   * preference that cannot be taken is ignored and leaves no trace here.
   */
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null' | null;
  strict: boolean;
  /**
   * Set only together with handling=strict. Under lenient handling it stays null, so checkAffected
   * lets the write through whatever its size.
   */
  maxAffected: number | null;
  timezone: string | null;
  singleObject: boolean;
}

/**
 * The patterns are anchored at both ends, and parsePrefer's casts to the union types rest on that:
 * a value reaches the map only after matching in full. A new value for a preference has to be
 * added both here and in the Prefer interface.
 */
const PREFERENCES: Record<string, RegExp> = {
  return: /^(minimal|representation|headers-only)$/,
  count: /^(exact|planned|estimated)$/,
  resolution: /^(merge-duplicates|ignore-duplicates)$/,
  missing: /^(default|null)$/,
  handling: /^(lenient|strict)$/,
  'max-affected': /^\d{1,9}$/,
  timezone: /^[A-Za-z0-9_+\-/]{1,64}$/,
  params: /^single-object$/,
  // Known, but this project ends every transaction with a commit, as a hosted one does.
  tx: /^(commit|rollback)$/,
};

/** The Prefer header(s); with handling=strict, one it cannot take is refused as PostgREST refuses it. */
function parsePrefer(req: IncomingMessage): Prefer {
  // Keyed by preference name, so when a preference is sent twice the later valid value replaces
  // the earlier one. An invalid token goes to the other list and does not clear a valid value
  // already taken.
  const values = new Map<string, string>();
  const invalid: string[] = [];
  for (const token of (header(req, 'prefer') ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '')) {
    const eq = token.indexOf('=');
    // A token without "=" gets the empty string as its value, which none of the patterns accept,
    // so a bare "count" counts as invalid. Only the first "=" splits the token.
    const key = eq < 0 ? token : token.slice(0, eq);
    const value = eq < 0 ? '' : token.slice(eq + 1);
    if (PREFERENCES[key]?.test(value)) values.set(key, value);
    else invalid.push(token);
  }
  // This is decided after the whole header is read, so handling=strict also covers the tokens that
  // stand before it.
  const strict = values.get('handling') === 'strict';
  if (strict && invalid.length > 0) {
    throw restError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`);
  }
  return {
    return: (values.get('return') as Prefer['return']) ?? null,
    count: (values.get('count') as Prefer['count']) ?? null,
    resolution: (values.get('resolution') as Prefer['resolution']) ?? null,
    missing: (values.get('missing') as Prefer['missing']) ?? null,
    strict,
    // PostgREST holds a write to it only under handling=strict.
    maxAffected: strict && values.has('max-affected') ? Number(values.get('max-affected')) : null,
    timezone: values.get('timezone') ?? null,
    singleObject: values.has('params'),
  };
}

/** What of the preferences was applied, for the Preference-Applied header. */
function applied(prefer: Prefer, which: ('return' | 'count' | 'resolution' | 'missing' | 'max-affected')[], timezone: boolean): Record<string, string> {
  // The caller passes in "which" the preferences that had a meaning for its kind of request, so a
  // read sent with return=minimal does not claim to have applied it. handling=strict is echoed
  // whenever it was given, and the timezone only when applyTimezone found the zone.
  const parts: string[] = [];
  if (which.includes('return') && prefer.return !== null) parts.push(`return=${prefer.return}`);
  if (which.includes('count') && prefer.count !== null) parts.push(`count=${prefer.count}`);
  if (which.includes('resolution') && prefer.resolution !== null) parts.push(`resolution=${prefer.resolution}`);
  if (which.includes('missing') && prefer.missing !== null) parts.push(`missing=${prefer.missing}`);
  if (prefer.strict) parts.push('handling=strict');
  if (which.includes('max-affected') && prefer.maxAffected !== null) parts.push(`max-affected=${prefer.maxAffected}`);
  if (timezone && prefer.timezone !== null) parts.push(`timezone=${prefer.timezone}`);
  return parts.length === 0 ? {} : { 'preference-applied': parts.join(', ') };
}

/** Applies Prefer: timezone= to the transaction when the zone exists; says whether it did. */
async function applyTimezone(tx: Queryable, prefer: Prefer): Promise<boolean> {
  if (prefer.timezone === null) return false;
  // The setting is made by selecting from the list of zones, so an unknown name yields no row and
  // sets nothing, where a plain SET would raise an error and abort the transaction. The third
  // argument of set_config limits the setting to this transaction, so it does not leak to the next
  // user of the connection. The name must match in case as well.
  const rows = await tx.query(`select set_config('TimeZone', name, true) from pg_timezone_names where name = $1`, [prefer.timezone]);
  return rows.length > 0;
}

// Media types -------------------------------------------------------------------------

type Media = 'array' | 'object';

const CONTENT_TYPE: Record<Media, string> = {
  array: 'application/json; charset=utf-8',
  object: 'application/vnd.pgrst.object+json; charset=utf-8',
};

/** The first media type of the Accept header that can be given: JSON, or one JSON object. */
function negotiate(req: IncomingMessage): Media {
  // No Accept header, or a blank one, means any type will do, and the answer is an array.
  const accept = header(req, 'accept');
  if (accept === undefined || accept.trim() === '') return 'array';
  const ranges = accept
    .split(',')
    .map((part, index) => {
      // Types are compared in lower case, and parameters other than q are ignored. A q that is not
      // a number becomes NaN, fails the "> 0" test below and drops its type, just as q=0 does.
      const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
      const q = params.find((p) => p.startsWith('q='));
      return { type, q: q === undefined ? 1 : Number(q.slice(2)), index };
    })
    .filter((r) => r.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { type } of ranges) {
    if (type === 'application/json' || type === 'application/*' || type === '*/*') return 'array';
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return 'object';
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function singular(count: number): HttpError {
  return restError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${count} rows`);
}

// Answers -----------------------------------------------------------------------------

/** Content-Range and the status of a read, as PostgREST gives them. */
function readRange(range: Range, page: number, total: number | null): { status: number; contentRange: string } {
  const lower = range.offset;
  const upper = lower + page - 1;
  const totalText = total === null ? '*' : String(total);
  const contentRange = `${page > 0 && total !== 0 ? `${lower}-${upper}` : '*'}/${totalText}`;
  if (total === null) return { status: 200, contentRange };
  // An offset equal to the total is still accepted and gives an empty page; only one beyond it is
  // refused. Without a total this cannot be judged, so an offset past the end then simply gives an
  // empty array with 200.
  if (lower > total) {
    throw restError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${lower} was requested, but there are only ${total} rows.`);
  }
  return { status: page < total ? 206 : 200, contentRange };
}

function writeRange(count: number, counting: boolean): string {
  return `${count > 0 ? `0-${count - 1}` : '*'}/${counting ? count : '*'}`;
}

/** The body of a result for the media type: the JSON array, or its one object. */
function shaped(body: string, count: number, media: Media): string {
  if (media === 'array') return body;
  // The count is checked before the body is parsed, so the first element exists whenever it is
  // taken out. The array text passes through unparsed for the other media type.
  if (count !== 1) throw singular(count);
  return JSON.stringify((JSON.parse(body) as unknown[])[0]);
}

function checkAffected(prefer: Prefer, count: number): void {
  // The limit itself is still allowed: with max-affected=5, five rows pass and six are refused. It
  // has to be called inside the write's transaction, since the throw is what undoes the change.
  if (prefer.maxAffected !== null && count > prefer.maxAffected) {
    throw restError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${count} rows`);
  }
}

// Bodies ------------------------------------------------------------------------------

async function jsonPayload(req: IncomingMessage, emptyAs: unknown = undefined): Promise<unknown> {
  let bytes: Buffer;
  try {
    bytes = await readBody(req, JSON_LIMIT);
  } catch (error) {
    // Only the size limit gets an error body in PostgREST's form; other failures of reading go on
    // unchanged to handleRest.
    if (error instanceof BodyError && error.status === 413) throw restError(413, 'PGRST413', 'Request body is too large');
    throw error;
  }
  const text = bytes.toString('utf8');
  if (text.trim() === '' && emptyAs !== undefined) return emptyAs;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name. The callers
  // go on to read keys as column or argument names, which would make no sense for either.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unknownColumn(table: Table, name: string): HttpError {
  return restError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
}

// Tables ------------------------------------------------------------------------------

interface RestRequest {
  ctx: Context;
  caller: Caller;
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  prefer: Prefer;
  media: Media;
}

const TABLE = (table: Table) => `public.${ident(table.name)}`;

/**
 * The page and its optional total come from one statement, so both see the same snapshot of the
 * table. Postgres builds the JSON, and this code passes its text on without parsing it unless a
 * single object was asked for.
 */
async function read(r: RestRequest, table: Table, head: boolean): Promise<void> {
  const params = new Params();
  const list = selectList(table, r.query.get('select'));
  // This text is used twice in the statement when counting, once for the page and once for the
  // total. The filters are built only once, so both uses share the same numbered parameters.
  const from = `${TABLE(table)}${whereClause(table, r.query, params)}`;
  const range = requestedRange(r.query, header(r.req, 'range'), r.ctx.config.maxRows);
  // Any of the three count preferences leads to an exact count here. It is skipped when none is
  // given, because it has to go through every row the filters match and not just the page.
  const counting = r.prefer.count !== null;
  // json_agg gives null over no rows, hence the coalesce to an empty array. Order and range apply
  // only inside the page's subquery, so the total counts the rows before they are cut.
  const sql = `select coalesce(json_agg(_p), '[]'::json)::text as body, count(*)::int as page${counting ? `, (select count(*) from ${from})::int as total` : ''}
                 from (select ${list} from ${from}${orderClause(table, r.query.get('order'))}${rangeClause(range)}) _p`;
  const { row, zone } = await asCaller(
    r.ctx.db,
    r.caller,
    async (tx) => {
      // The zone has to be set before the query runs, because Postgres writes timestamps with a
      // time zone into the JSON in the session's current zone.
      const zone = await applyTimezone(tx, r.prefer);
      const [row] = await tx.query<{ body: string; page: number; total?: number }>(sql, params.values);
      return { row, zone };
    },
    { readOnly: true },
  );
  const { status, contentRange } = readRange(range, row.page, counting ? row.total! : null);
  // This runs for HEAD as well, so a request for a single object that matches none or several rows
  // gets the same 406 as its GET would.
  const body = shaped(row.body, row.page, r.media);
  send(r.res, status, head ? null : body, {
    'content-type': CONTENT_TYPE[r.media],
    'content-range': contentRange,
    ...applied(r.prefer, ['count'], zone),
  });
}

interface Written {
  body: string;
  count: number;
  /**
   * Rows that were newly created, as opposed to updated by an upsert. Statements that do not
   * report it, those of PATCH and DELETE, leave it at 0.
   */
  inserted: number;
  zone: boolean;
}

/** Runs the writing statements in the caller's transaction and checks the count before it commits. */
async function write(r: RestRequest, statements: { sql: string; params: unknown[] }[]): Promise<Written> {
  // All statements share one transaction, so a payload that insert split into several groups is
  // written as a whole or not at all: a failure in the last one undoes the earlier ones.
  return asCaller(r.ctx.db, r.caller, async (tx) => {
    const zone = await applyTimezone(tx, r.prefer);
    const bodies: string[] = [];
    let count = 0;
    let inserted = 0;
    for (const statement of statements) {
      const [result] = await tx.query<{ body: string; n: number; inserted?: number }>(statement.sql, statement.params);
      bodies.push(result.body);
      count += result.n;
      inserted += result.inserted ?? 0;
    }
    // The text of a single statement is passed on as it came. Several arrays are parsed and joined
    // into one, in the order the statements ran.
    const body = bodies.length === 1 ? bodies[0] : JSON.stringify(bodies.flatMap((b) => JSON.parse(b) as unknown[]));
    // Both refusals roll the write back.
    if (r.media === 'object' && count !== 1) throw singular(count);
    checkAffected(r.prefer, count);
    return { body, count, inserted, zone };
  });
}

/** The answer to a write: its rows when asked for (201 or 200), or none (204 for changes). */
function answerWrite(r: RestRequest, table: Table, written: Written, status: number, which: ('return' | 'count' | 'resolution' | 'missing' | 'max-affected')[]): void {
  const headers: Record<string, string> = {
    'content-range': writeRange(written.count, r.prefer.count !== null),
    ...applied(r.prefer, which, written.zone),
  };
  if (r.prefer.return === 'representation') {
    return send(r.res, status, shaped(written.body, written.count, r.media), { ...headers, 'content-type': CONTENT_TYPE[r.media] });
  }
  // The Location header names one row by its primary key, as in "/items?id=eq.7", so it is given
  // only when exactly one row was written and the table has a key. A key of several columns
  // becomes several filters joined by "&".
  if (r.prefer.return === 'headers-only' && written.count === 1 && table.primaryKey.length > 0) {
    const row = (JSON.parse(written.body) as Record<string, unknown>[])[0];
    const keys = table.primaryKey.map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(row[k]))}`).join('&');
    headers.location = `/${table.name}?${keys}`;
  }
  // The callers pass 200 for a change, which becomes 204 here since no body follows. A POST keeps
  // its status, so an upsert that only updated still answers 200.
  send(r.res, status === 200 && r.req.method !== 'POST' ? 204 : status, null, headers);
}

async function insert(r: RestRequest, table: Table): Promise<void> {
  const payload = await jsonPayload(r.req);
  const objects = Array.isArray(payload) ? payload : [payload];
  if (!objects.every(isObject)) throw restError(400, 'PGRST102', 'All object keys must match', 'The payload holds something other than objects');
  const columnsParam = r.query.get('columns');
  let names: string[];
  // With a columns parameter the objects need not have the same keys: keys outside the list are
  // not written, and a listed column that an object lacks becomes null, or its default under
  // missing=default.
  if (columnsParam !== null) {
    names = nameList(columnsParam, 'columns');
  } else {
    names = objects.length === 0 ? [] : Object.keys(objects[0]);
    // The keys are sorted before comparing, so {"a":1,"b":2} and {"b":3,"a":4} match. Without a
    // columns parameter the rows must agree on their keys, as the first object alone supplies the
    // column list.
    const key = [...names].sort().join('\u0000');
    if (objects.some((o) => Object.keys(o).sort().join('\u0000') !== key)) throw restError(400, 'PGRST102', 'All object keys must match');
  }
  for (const name of names) if (!table.columns.includes(name)) throw unknownColumn(table, name);

  let conflict = '';
  if (r.prefer.resolution !== null) {
    const target = r.query.get('on_conflict');
    const keys = target === null ? table.primaryKey : nameList(target, 'on_conflict');
    if (keys.length === 0) throw restError(400, 'PGRST103', `Table '${table.name}' has no primary key to resolve conflicts on`);
    const keyList = keys.map((k) => column(table, k)).join(', ');
    // The key columns are already equal in a conflicting row, so only the others are set. If the
    // payload has nothing but key columns, the first key is set to itself: DO UPDATE needs an
    // assignment, and the row is then still returned and counted, which DO NOTHING would not do.
    // Under missing=default a column that a row left out is set here too, to the default that
    // "excluded" holds for it.
    const updates = names.filter((n) => !keys.includes(n));
    conflict =
      r.prefer.resolution === 'ignore-duplicates'
        ? ` on conflict (${keyList}) do nothing`
        : ` on conflict (${keyList}) do update set ${(updates.length > 0 ? updates : [keys[0]]).map((n) => `${ident(n)} = excluded.${ident(n)}`).join(', ')}`;
  }

  // With missing=default a row takes the column's default for each listed column it lacks:
  // the rows are written in groups of the columns they have, each group leaving the rest out.
  const groups = new Map<string, { names: string[]; rows: Record<string, unknown>[] }>();
  for (const object of objects) {
    // With columns a and b, the rows {a:1}, {a:2,b:3}, {a:4} form two groups: the first and third
    // under "a", the second under "a, b". The rows are written, and returned, group by group and
    // so not always in the payload's order. Without missing=default there is a single group.
    const present = r.prefer.missing === 'default' ? names.filter((n) => n in object) : names;
    const key = present.join('\u0000');
    const group = groups.get(key) ?? { names: present, rows: [] };
    group.rows.push(object);
    groups.set(key, group);
  }
  const list = selectList(table, r.query.get('select'));
  // A row that was just inserted has xmax 0, while one that ON CONFLICT updated does not, which
  // tells the two apart within one statement. A view has no such system column, so its rows all
  // count as inserted and an upsert that returns any answers 201.
  const returning = `${table.columns.map(ident).join(', ')}, ${table.isView ? 'true' : '(xmax = 0)'} as "_pgrst_inserted"`;
  const statements = [...groups.values()].flatMap((group) => {
    const cols = group.names.map(ident).join(', ');
    // jsonb_populate_recordset reads each object as a row of the table's own type, so Postgres
    // does the conversion of values and the whole group travels as one parameter. An insert
    // without a column list could not use it, hence the separate DEFAULT VALUES form.
    const into =
      group.names.length === 0
        ? `insert into ${TABLE(table)} default values${conflict}`
        : `insert into ${TABLE(table)} (${cols}) select ${cols} from jsonb_populate_recordset(null::${TABLE(table)}, $1::jsonb)${conflict}`;
    const sql = `with _w as (${into} returning ${returning})
                 select coalesce(json_agg(_p), '[]'::json)::text as body, count(*)::int as n,
                        (select count(*) from _w where "_pgrst_inserted")::int as inserted
                   from (select ${list} from _w) _p`;
    // A row of defaults only is one statement per row.
    return group.names.length === 0 ? group.rows.map(() => ({ sql, params: [] })) : [{ sql, params: [JSON.stringify(group.rows)] }];
  });
  // An empty array is valid and writes nothing, so no transaction is opened for it. It answers
  // 201, or 200 when a conflict resolution was asked for.
  const written = statements.length === 0 ? { body: '[]', count: 0, inserted: 0, zone: false } : await write(r, statements);
  // An upsert that only updated answers 200, one that created a row 201.
  const status = r.prefer.resolution !== null && written.inserted === 0 ? 200 : 201;
  answerWrite(r, table, written, status, ['return', 'count', 'resolution', 'missing', 'max-affected']);
}

/** The rows a PATCH or DELETE touches: its filters, and with `limit` its first rows in `order`. */
function targetRows(r: RestRequest, table: Table, params: Params, verb: 'UPDATE' | 'DELETE'): string {
  // limit and order alone do not count as a restriction: without a filter the request is refused
  // before any SQL runs, so a forgotten filter cannot change the whole table.
  if (!hasFilters(r.query)) throw restError(400, '21000', `${verb} requires a WHERE clause`);
  const where = whereClause(table, r.query, params);
  if (r.query.get('limit') === null && r.query.get('offset') === null) return where;
  if (table.isView) throw parseError('limit', r.query.get('limit') ?? '', 'A limited update or delete needs a table, not a view');
  const range = requestedRange(r.query, undefined, null);
  // UPDATE and DELETE have no LIMIT in Postgres, so a subquery picks the rows in order and hands
  // over their ctid, the physical address of a row. Views have no ctid, which is why they are
  // refused above. Neither the Range header nor the configured row maximum plays a part here, as
  // the call above passes neither.
  return ` where ctid = any(array(select ctid from ${TABLE(table)}${where}${orderClause(table, r.query.get('order'))}${rangeClause(range)}))`;
}

async function update(r: RestRequest, table: Table): Promise<void> {
  const payload = await jsonPayload(r.req);
  if (!isObject(payload)) throw restError(400, 'PGRST102', 'The body of a PATCH must be one JSON object');
  const names = Object.keys(payload);
  for (const name of names) if (!table.columns.includes(name)) throw unknownColumn(table, name);
  const params = new Params();
  // The payload is added as a parameter only when the statement will mention it, since Postgres
  // refuses a statement given a parameter it does not use.
  const body = names.length === 0 ? '' : params.add(JSON.stringify(payload));
  const where = targetRows(r, table, params, 'UPDATE');
  const list = selectList(table, r.query.get('select'));
  const cols = names.map(ident).join(', ');
  const all = table.columns.map(ident).join(', ');
  // An empty object changes nothing; its rows are still the ones it names.
  const change =
    names.length === 0
      ? `select ${all} from ${TABLE(table)}${where}`
      : `update ${TABLE(table)} set (${cols}) = (select ${cols} from jsonb_populate_record(null::${TABLE(table)}, ${body}::jsonb))${where} returning ${all}`;
  const sql = `with _w as (${change}) select coalesce(json_agg(_p), '[]'::json)::text as body, count(*)::int as n from (select ${list} from _w) _p`;
  const written = await write(r, [{ sql, params: params.values }]);
  answerWrite(r, table, written, 200, ['return', 'count', 'max-affected']);
}

async function remove(r: RestRequest, table: Table): Promise<void> {
  const params = new Params();
  const where = targetRows(r, table, params, 'DELETE');
  const list = selectList(table, r.query.get('select'));
  const sql = `with _w as (delete from ${TABLE(table)}${where} returning ${table.columns.map(ident).join(', ')})
               select coalesce(json_agg(_p), '[]'::json)::text as body, count(*)::int as n from (select ${list} from _w) _p`;
  const written = await write(r, [{ sql, params: params.values }]);
  answerWrite(r, table, written, 200, ['return', 'count', 'max-affected']);
}

// Functions ---------------------------------------------------------------------------

const JSON_TYPES = new Set(['json', 'jsonb']);

function signature(fn: Func): string {
  return `public.${fn.name}(${fn.args.map((a) => (a.name === '' ? a.type : `${a.name} => ${a.type}`)).join(', ')})`;
}

/** The overload that takes these named arguments, or the one with a single unnamed json argument. */
function chooseFunction(name: string, overloads: Func[], keys: string[], wholeBody: boolean): { fn: Func; wholeBody: boolean } {
  const named = overloads.filter(
    (fn) =>
      keys.every((k) => fn.args.some((a) => a.name === k)) && fn.args.every((a) => a.hasDefault || (a.name !== '' && keys.includes(a.name))),
  );
  if (named.length === 1 && !wholeBody) return { fn: named[0], wholeBody: false };
  if (named.length > 1 && !wholeBody) {
    throw restError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${named.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const single = overloads.filter((fn) => fn.args.length === 1 && JSON_TYPES.has(fn.args[0].type) && (fn.args[0].name === '' || wholeBody));
  if (single.length === 1) return { fn: single[0], wholeBody: true };
  const sorted = [...keys].sort();
  throw restError(
    404,
    'PGRST202',
    sorted.length === 0
      ? `Could not find the function public.${name} without parameters in the schema cache`
      : `Could not find the function public.${name}(${sorted.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} ${sorted.length === 0 ? 'without parameters' : `with parameters ${sorted.join(', ')}`} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

async function callFunction(r: RestRequest, name: string, method: string): Promise<void> {
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  const overloads = r.ctx.schema.functions.get(name) ?? [];
  const viaQuery = method !== 'POST';
  let body: unknown = {};
  let keys: string[];
  const argKeys = new Set<string>();
  if (viaQuery) {
    // Query parameters that name an argument are arguments; the others filter the result.
    const argNames = new Set(overloads.flatMap((fn) => fn.args.map((a) => a.name)).filter((n) => n !== ''));
    const args: Record<string, string> = {};
    for (const [key, value] of r.query) {
      if (argNames.has(key)) {
        args[key] = value;
        argKeys.add(key);
      }
    }
    body = args;
    keys = Object.keys(args);
  } else {
    body = await jsonPayload(r.req, {});
    keys = isObject(body) ? Object.keys(body) : [];
  }
  const { fn, wholeBody } = chooseFunction(name, overloads, keys, r.prefer.singleObject || !isObject(body));

  const params = new Params();
  let source: string;
  let call: string;
  if (wholeBody) {
    call = `public.${ident(fn.name)}(${params.add(JSON.stringify(body))}::${fn.args[0].type})`;
    source = '';
  } else if (keys.length === 0) {
    call = `public.${ident(fn.name)}()`;
    source = '';
  } else {
    const defs = keys.map((k) => `${ident(k)} ${fn.args.find((a) => a.name === k)!.type}`).join(', ');
    call = `public.${ident(fn.name)}(${keys.map((k) => `${ident(k)} => _args.${ident(k)}`).join(', ')})`;
    source = `json_to_record(${params.add(JSON.stringify(body))}::json) as _args(${defs})`;
  }
  const readOnly = viaQuery || fn.readOnly;
  const run = async <T extends Record<string, unknown>>(sql: string) => {
    try {
      return await asCaller(
        r.ctx.db,
        r.caller,
        async (tx) => {
          const zone = await applyTimezone(tx, r.prefer);
          const [row] = await tx.query<T>(sql, params.values);
          return { row, zone };
        },
        { readOnly },
      );
    } finally {
      // A function that writes may end sessions (deleting a user takes theirs with it), so
      // what is known of them is read again.
      if (!readOnly) r.ctx.sessions.forget();
    }
  };
  const from = (alias: string) => (source === '' ? `${call} as ${alias}` : `${source} cross join lateral ${call} as ${alias}`);
  const skip = new Set(argKeys);

  if (fn.returns === 'void') {
    const { zone } = await run(`select ${call}::text as done${source === '' ? '' : ` from ${source}`}`);
    return send(r.res, 204, null, applied(r.prefer, [], zone));
  }
  if (fn.returns === 'scalar') {
    if (hasFilters(r.query, skip) || r.query.get('order') !== null || r.query.get('select') !== null) {
      throw parseError('filter', r.query.toString(), `${fn.name} returns values, not rows with columns: there is nothing to select, filter or order`);
    }
    if (!fn.returnsSet) {
      const { row, zone } = await run<{ body: string }>(`select to_json(${call})::text as body${source === '' ? '' : ` from ${source}`}`);
      return send(r.res, 200, method === 'HEAD' ? null : row.body, { 'content-type': CONTENT_TYPE.array, ...applied(r.prefer, [], zone) });
    }
    const range = requestedRange(r.query, header(r.req, 'range'), r.ctx.config.maxRows);
    const { row, zone } = await run<{ body: string; page: number }>(
      `select coalesce(json_agg(_p._v), '[]'::json)::text as body, count(*)::int as page from (select _v from ${from('_v')}${rangeClause(range)}) _p`,
    );
    const { status, contentRange } = readRange(range, row.page, null);
    return send(r.res, status, method === 'HEAD' ? null : row.body, { 'content-type': CONTENT_TYPE.array, 'content-range': contentRange, ...applied(r.prefer, [], zone) });
  }

  // Rows with columns: filtered, ordered and limited like a table's, the function called once.
  const relation: Relation = { name: fn.name, columns: fn.columns };
  const rowSource = `${from(`_r(${fn.columns.map(ident).join(', ')})`)}${whereClause(relation, r.query, params, { qualifier: '_r.', skip })}`;
  const list = selectList(relation, r.query.get('select'), '_r.');
  const range = fn.returnsSet ? requestedRange(r.query, header(r.req, 'range'), r.ctx.config.maxRows) : { offset: 0, limit: null };
  const counting = r.prefer.count !== null;
  const { row, zone } = await run<{ body: string; page: number; total: number }>(
    `with _r as materialized (select _r.* from ${rowSource})
     select coalesce(json_agg(_p), '[]'::json)::text as body, count(*)::int as page, (select count(*) from _r)::int as total
       from (select ${list} from _r${orderClause(relation, r.query.get('order'), '_r.')}${rangeClause(range)}) _p`,
  );
  if (!fn.returnsSet) {
    // One row of a table type or of OUT arguments is one object, as PostgREST gives it.
    const rows = JSON.parse(row.body) as unknown[];
    return send(r.res, 200, method === 'HEAD' ? null : JSON.stringify(rows[0] ?? null), { 'content-type': CONTENT_TYPE[r.media], ...applied(r.prefer, [], zone) });
  }
  const { status, contentRange } = readRange(range, row.page, counting ? row.total : null);
  send(r.res, status, method === 'HEAD' ? null : shaped(row.body, row.page, r.media), {
    'content-type': CONTENT_TYPE[r.media],
    'content-range': contentRange,
    ...applied(r.prefer, ['count'], zone),
  });
}

// The route ---------------------------------------------------------------------------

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
    const r: RestRequest = { ctx, caller, req, res, query, prefer: parsePrefer(req), media: negotiate(req) };
    const rpc = /^\/rpc\/([^/]+)$/.exec(path);
    if (rpc) {
      let name: string;
      try {
        name = decodeURIComponent(rpc[1]);
      } catch {
        name = rpc[1];
      }
      return await callFunction(r, name, method);
    }
    const name = /^\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(path)?.[1];
    const table = name === undefined ? undefined : ctx.schema.tables.get(name);
    if (table === undefined) {
      throw restError(404, 'PGRST205', `Could not find the table 'public.${name ?? path.slice(1)}' in the schema cache`);
    }
    switch (method) {
      case 'GET':
      case 'HEAD':
        return await read(r, table, method === 'HEAD');
      case 'POST':
        return await insert(r, table);
      case 'PATCH':
        return await update(r, table);
      case 'DELETE':
        return await remove(r, table);
      default:
        throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
  } catch (error) {
    if (error instanceof HttpError) return sendJson(res, error.status, error.body);
    if (error instanceof SqlError && caller !== null) {
      const failure = sqlFailure(error, caller.role !== 'anon');
      return sendJson(res, failure.status, failure.body);
    }
    throw error;
  }
}
