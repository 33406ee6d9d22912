// What the REST layer serves, read from the catalogue once at start: the tables and views
// of the public schema with their columns and keys, and its functions with their arguments
// and the shape of what they return. Every name that goes into SQL is one of these.
import type { Database } from './db.ts';

export interface Table {
  name: string;
  columns: string[];
  primaryKey: string[];
  /** A view has no system columns, so an upsert into one cannot tell inserted rows from updated ones. */
  isView: boolean;
}

export type Tables = Map<string, Table>;

export interface FunctionArgument {
  /** '' for an unnamed argument. */
  name: string;
  /** The type as the catalogue prints it, e.g. `integer[]` or `timestamp with time zone`. */
  type: string;
  hasDefault: boolean;
}

export interface Func {
  name: string;
  /** The arguments a caller gives (IN, INOUT and VARIADIC), in order. */
  args: FunctionArgument[];
  /** `void`, one value per row, or rows with named columns (a table type, OUT or TABLE arguments). */
  returns: 'void' | 'scalar' | 'composite';
  returnsSet: boolean;
  /** The result's columns when it returns rows with named columns. */
  columns: string[];
  /** Immutable and stable functions run in a read-only transaction. */
  readOnly: boolean;
}

export type Functions = Map<string, Func[]>;

export interface RestSchema {
  tables: Tables;
  functions: Functions;
}

/** Reads the tables of the public schema, the only one served. */
export async function loadTables(db: Database): Promise<Tables> {
  const columns = await db.query<{ table_name: string; column_name: string; relkind: string }>(
    `select c.relname as table_name, a.attname as column_name, c.relkind::text as relkind
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const keys = await db.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join lateral unnest(i.indkey) with ordinality as k(attnum, ord) on true
       join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
      where n.nspname = 'public' and i.indisprimary
      order by c.relname, k.ord`,
  );
  const tables: Tables = new Map();
  for (const row of columns) {
    const table = tables.get(row.table_name) ?? { name: row.table_name, columns: [], primaryKey: [], isView: row.relkind === 'v' };
    table.columns.push(row.column_name);
    tables.set(row.table_name, table);
  }
  for (const row of keys) tables.get(row.table_name)?.primaryKey.push(row.column_name);
  return tables;
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  volatility: string;
  defaults: number;
  returns_void: boolean;
  type_kind: string;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  row_columns: string[];
}

/** Reads the functions of the public schema (procedures and aggregates are not callable). */
export async function loadFunctions(db: Database): Promise<Functions> {
  const rows = await db.query<FunctionRow & Record<string, unknown>>(
    `select p.proname as name, p.proretset as returns_set, p.provolatile::text as volatility,
            p.pronargdefaults::int as defaults, p.prorettype = 'void'::regtype as returns_void,
            t.typtype::text as type_kind,
            coalesce(p.proargnames, '{}') as arg_names,
            coalesce(p.proargmodes::text[], array_fill('i'::text, array[p.pronargs::int])) as arg_modes,
            array(select format_type(x.oid, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as x(oid, n)
                   order by x.n) as arg_types,
            array(select a.attname::text from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
                   order by a.attnum) as row_columns
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const functions: Functions = new Map();
  for (const row of rows) {
    const args: FunctionArgument[] = [];
    const outputs: string[] = [];
    row.arg_types.forEach((type, i) => {
      const mode = row.arg_modes[i] ?? 'i';
      const name = row.arg_names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false });
      if (mode === 'o' || mode === 'b' || mode === 't') outputs.push(name);
    });
    // The last `defaults` arguments a caller gives have defaults.
    for (let i = args.length - row.defaults; i < args.length; i++) if (i >= 0) args[i].hasDefault = true;
    const columns = row.type_kind === 'c' ? row.row_columns : outputs;
    functions.set(row.name, [
      ...(functions.get(row.name) ?? []),
      {
        name: row.name,
        args,
        returns: row.returns_void ? 'void' : columns.length > 0 ? 'composite' : 'scalar',
        returnsSet: row.returns_set,
        columns,
        readOnly: row.volatility !== 'v',
      },
    ]);
  }
  return functions;
}

export async function loadSchema(db: Database): Promise<RestSchema> {
  return { tables: await loadTables(db), functions: await loadFunctions(db) };
}
