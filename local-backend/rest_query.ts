// The query language of /rest/v1, as PostgREST reads it: vertical filtering (`select`),
// horizontal filtering (`col=op.value`, `or=(…)`, `and=(…)`, `not.`), `order`, `limit`,
// `offset` and the Range header, turned into SQL. Column names are checked against the
// catalogue and quoted; every value travels as a bound parameter. What PostgREST takes but
// this backend does not serve (embedding, casts, JSON paths, full-text search) is refused
// as PostgREST refuses what it cannot parse, so it never passes for a schema mistake.
import { SqlError } from './db.ts';
import { HttpError } from './http.ts';

export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, details, hint, message }, message);
}

/** PGRST100: what the query string says cannot be read. */
export function parseError(what: string, raw: string, details: string, column = 1): HttpError {
  return restError(400, 'PGRST100', `"failed to parse ${what} (${raw})" (line 1, column ${column})`, details);
}

const NOT_SERVED = 'The local backend does not serve this part of the query language';

/** Quotes a name that has already been found in the catalogue. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Collects bound parameters while SQL is written. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The columns a query may name: a table's, or the rows a function returns. */
export interface Relation {
  name: string;
  columns: string[];
}

export function column(relation: Relation, name: string, qualifier = ''): string {
  if (!relation.columns.includes(name)) {
    if (/->|::|[()!]/.test(name)) throw parseError('column', name, `${NOT_SERVED}: JSON paths, casts and embedded resources`);
    throw restError(400, '42703', `column ${relation.name}.${name} does not exist`);
  }
  return `${qualifier}${ident(name)}`;
}

/** Splits at commas outside double quotes and parentheses. */
function splitTop(text: string, what: string, raw: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      if (depth < 0) throw parseError(what, raw, 'unexpected ")"', i + 1);
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(what, raw, 'unexpected end of input: unclosed quote', text.length + 1);
  if (depth !== 0) throw parseError(what, raw, 'unexpected end of input: expecting ")"', text.length + 1);
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) return text.slice(1, -1).replace(/\\(.)/g, '$1');
  return text;
}

/** A list of names, each plain or in double quotes: `columns=` and `on_conflict=`. */
export function nameList(value: string, what: string): string[] {
  return splitTop(value, what, value).map((part) => unquote(part.trim()));
}

// select ------------------------------------------------------------------------------

/** The select list: `*`, or columns each with an optional `alias:`. */
export function selectList(relation: Relation, value: string | null, qualifier = ''): string {
  if (value === null || value.trim() === '' || value.trim() === '*') {
    return relation.columns.map((c) => `${qualifier}${ident(c)}`).join(', ');
  }
  const items = splitTop(value, 'select parameter', value).map((item) => item.trim());
  return items
    .map((item) => {
      const match = /^(?:([A-Za-z_][A-Za-z0-9_$]*|"(?:[^"\\]|\\.)+"):)?([A-Za-z_][A-Za-z0-9_$ ]*|"(?:[^"\\]|\\.)+")$/.exec(item);
      if (item === '*') return relation.columns.map((c) => `${qualifier}${ident(c)}`).join(', ');
      if (match === null) {
        throw parseError('select parameter', value, `${NOT_SERVED}: embedded resources, casts, JSON paths and aggregates ("${item}")`);
      }
      const name = unquote(match[2]);
      const alias = match[1] === undefined ? null : unquote(match[1]);
      const sql = column(relation, name, qualifier);
      return alias === null ? sql : `${sql} as ${ident(alias)}`;
    })
    .join(', ');
}

// filters -----------------------------------------------------------------------------

const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};
const CONTAINMENT: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&', isdistinct: 'is distinct from' };
const IS: Record<string, string> = { null: 'is null', not_null: 'is not null', true: 'is true', false: 'is false', unknown: 'is unknown' };
const UNSERVED_OPERATORS = new Set(['fts', 'plfts', 'phfts', 'wfts', 'sl', 'sr', 'nxr', 'nxl', 'adj']);

/** Reserved keys of the query string, which are never column filters. */
export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'or', 'and', 'not.or', 'not.and']);

/** `[not.]op[(any|all)].value` applied to a column that is already quoted. */
function condition(target: string, spec: string, raw: string, params: Params, inTree: boolean): string {
  let rest = spec;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const match = /^([a-z_]+)(?:\((any|all)\))?\.([\s\S]*)$/.exec(rest);
  if (match === null) throw parseError('filter', raw, 'expecting an operator and a value, as in eq.value', 1);
  const [, op, modifier, rawValue] = match;
  const value = inTree ? unquote(rawValue) : rawValue;
  let sql: string;
  if (op in COMPARISON) {
    const like = op === 'like' || op === 'ilike';
    if (modifier !== undefined) {
      const list = like ? value.replace(/\*/g, '%') : value;
      sql = `${target} ${COMPARISON[op]} ${modifier}(${params.add(list)})`;
    } else {
      sql = `${target} ${COMPARISON[op]} ${params.add(like ? value.replace(/\*/g, '%') : value)}`;
    }
  } else if (modifier !== undefined) {
    throw parseError('filter', raw, `the (${modifier}) modifier applies to eq, neq, gt, gte, lt, lte, like, ilike, match and imatch`);
  } else if (op === 'in') {
    if (!rawValue.startsWith('(') || !rawValue.endsWith(')')) throw parseError('filter', raw, 'expecting a list in parentheses, as in in.(a,b)');
    const inner = rawValue.slice(1, -1);
    const values = inner.trim() === '' ? [] : splitTop(inner, 'filter', raw).map((v) => unquote(v));
    sql = values.length === 0 ? 'false' : `${target} in (${values.map((v) => params.add(v)).join(', ')})`;
  } else if (op === 'is') {
    const test = IS[value.toLowerCase()];
    if (test === undefined) throw parseError('filter', raw, 'expecting null, not_null, true, false or unknown after is.');
    sql = `${target} ${test}`;
  } else if (op in CONTAINMENT) {
    sql = `${target} ${CONTAINMENT[op]} ${params.add(value)}`;
  } else if (UNSERVED_OPERATORS.has(op)) {
    throw parseError('filter', raw, `${NOT_SERVED}: the ${op} operator`);
  } else {
    throw parseError('filter', raw, `unknown operator "${op}"`);
  }
  return negate ? `not (${sql})` : sql;
}

/** A logic tree: `(a.eq.1,and(b.gt.2,not.c.is.null))`. */
function tree(relation: Relation, op: 'and' | 'or', body: string, raw: string, params: Params, qualifier: string): string {
  if (!body.startsWith('(') || !body.endsWith(')')) throw parseError('logic tree', raw, 'expecting a list of conditions in parentheses');
  const items = splitTop(body.slice(1, -1), 'logic tree', raw);
  if (items.length === 0 || items.some((i) => i.trim() === '')) throw parseError('logic tree', raw, 'expecting a condition');
  const parts = items.map((item) => {
    const group = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (group) {
      const inner = tree(relation, group[2] as 'and' | 'or', group[3], raw, params, qualifier);
      return group[1] ? `not ${inner}` : inner;
    }
    const dot = item.indexOf('.');
    if (dot <= 0) throw parseError('logic tree', raw, `expecting column.operator.value in "${item}"`);
    return condition(column(relation, unquote(item.slice(0, dot)), qualifier), item.slice(dot + 1), raw, params, true);
  });
  return `(${parts.join(op === 'and' ? ' and ' : ' or ')})`;
}

/** The WHERE clause of the query string's filters, or '' when there are none. */
export function whereClause(relation: Relation, query: URLSearchParams, params: Params, options: { qualifier?: string; skip?: Set<string> } = {}): string {
  const qualifier = options.qualifier ?? '';
  const clauses: string[] = [];
  for (const [key, raw] of query) {
    if (options.skip?.has(key)) continue;
    if (key === 'or' || key === 'and') clauses.push(tree(relation, key, raw, `${key}=${raw}`, params, qualifier));
    else if (key === 'not.or' || key === 'not.and') clauses.push(`not ${tree(relation, key.slice(4) as 'and' | 'or', raw, `${key}=${raw}`, params, qualifier)}`);
    else if (!RESERVED.has(key)) clauses.push(condition(column(relation, key, qualifier), raw, raw, params, false));
  }
  return clauses.length === 0 ? '' : ` where ${clauses.join(' and ')}`;
}

/** Whether the query string filters rows at all (PATCH and DELETE refuse to run without). */
export function hasFilters(query: URLSearchParams, skip?: Set<string>): boolean {
  for (const key of query.keys()) if (!skip?.has(key) && (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and' || !RESERVED.has(key))) return true;
  return false;
}

// order, limit, offset, Range ---------------------------------------------------------

export function orderClause(relation: Relation, value: string | null, qualifier = ''): string {
  if (value === null || value === '') return '';
  const terms = splitTop(value, 'order', value).map((term) => {
    const match = /^([A-Za-z_][A-Za-z0-9_$]*|"(?:[^"\\]|\\.)+")(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(term.trim());
    if (match === null) throw parseError('order', value, `expecting column[.asc|.desc][.nullsfirst|.nullslast] in "${term}"`);
    const [, name, direction, nulls] = match;
    return `${column(relation, unquote(name), qualifier)}${direction ? ` ${direction}` : ''}${nulls ? (nulls === 'nullsfirst' ? ' nulls first' : ' nulls last') : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

export interface Range {
  offset: number;
  /** null for no limit. */
  limit: number | null;
}

function nonNegative(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value)) throw parseError(what, value, 'expecting a non-negative whole number');
  return Number(value);
}

/**
 * The rows asked for: `limit` and `offset`, within a `Range: first-last` header when one is
 * sent, and within the project's row limit for reads.
 */
export function requestedRange(query: URLSearchParams, rangeHeader: string | undefined, maxRows: number | null): Range {
  let offset = query.get('offset') === null ? 0 : nonNegative(query.get('offset')!, 'offset');
  let limit = query.get('limit') === null ? null : nonNegative(query.get('limit')!, 'limit');
  const range = rangeHeader === undefined ? null : /^(?:items=)?(\d+)-(\d*)$/.exec(rangeHeader.trim());
  if (range) {
    const first = Number(range[1]);
    const last = range[2] === '' ? Infinity : Number(range[2]);
    if (last < first) throw restError(416, 'PGRST103', 'Requested range not satisfiable', `The range ${first}-${last} is empty`);
    // The rows both the header and the query string ask for.
    const low = Math.max(offset, first);
    const high = Math.min(last, limit === null ? Infinity : offset + limit - 1);
    offset = low;
    limit = high === Infinity ? null : Math.max(0, high - low + 1);
  }
  if (maxRows !== null) limit = limit === null ? maxRows : Math.min(limit, maxRows);
  return { offset, limit };
}

export function rangeClause(range: Range): string {
  return `${range.limit === null ? '' : ` limit ${range.limit}`}${range.offset > 0 ? ` offset ${range.offset}` : ''}`;
}

// Postgres errors ---------------------------------------------------------------------

/** The HTTP status PostgREST gives a SQLSTATE. */
export function statusOf(code: string, signedIn: boolean): number {
  if (code === '42501') return signedIn ? 403 : 401;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = { '23503': 409, '23505': 409, '25006': 405, '42883': 404, '42P01': 404, '42P17': 500, P0001: 400, '53400': 500 };
  if (code in exact) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503, '09': 500, '0L': 403, '0P': 403, '25': 500, '28': 403, '2D': 500, '38': 500, '39': 500, '3B': 500, '40': 500,
    '53': 503, '54': 500, '55': 500, '57': 500, '58': 500, F0: 500, HV: 500, P0: 500, XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

export function sqlFailure(error: SqlError, signedIn: boolean): HttpError {
  return restError(statusOf(error.code, signedIn), error.code, error.message, error.detail, error.hint);
}
