/*
 * Composes SQL text and its bound values for table reads, table writes and function calls, without
 * running anything. Each builder creates one Params and hands it to the clause helpers, which look
 * names up in the catalog entry and add values as they go; text and values must therefore come
 * from the same Params. Reads assemble their clauses directly, while inserts, updates and deletes
 * compose only the change and let writeStatement wrap it. Unknown names and malformed bodies throw
 * an ApiError before a statement exists.
 */
import type { Catalog, Fn, Relation } from "./catalog.ts";
import { type ApiError, apiErrors } from "./errors.ts";
import type { CompareOp, Filter, IsValue, OrderItem, SelectItem, TableQuery } from "./query-parse.ts";

// Every statement answers one row (total, page, body): the row count when asked, the rows
// returned, and the JSON text Postgres built for them. Names reach the SQL text only as the
// catalog spells them, double-quoted; everything else the request carries is a parameter.

export interface Statement {
  text: string;
  params: unknown[];
}

export interface ResultRow {
  /**
   * Null whenever no count was requested, and in every write and function call.
   */
  total: number | null;
  /**
   * Rows in this answer after limit and offset, or rows changed by a write, even when no body is
   * returned.
   */
  page: number;
  /**
   * Null when a write was not asked for its representation, and when a single object was asked for
   * but no row came back.
   */
  body: string | null;
}

export interface Shape {
  /** One object instead of an array. */
  singular: boolean;
  stripNulls: boolean;
}

/**
 * An embedded quote is doubled, so the name a"b becomes "a""b" and cannot end the identifier
 * early.
 */
const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;
const tableSql = (rel: Relation) => `"public".${ident(rel.name)}`;

class Params {
  readonly values: unknown[] = [];
  /**
   * Returns the placeholder for the value just stored: the third call gives $3. Values are only
   * ever appended, since removing or reordering one would shift the meaning of placeholders
   * already written.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function relationOf(cat: Catalog, name: string): Relation {
  const rel = cat.relations.get(name);
  if (!rel) throw apiErrors.noTable(name);
  return rel;
}

/**
 * Matching is exact, including case. The miss callback lets reads and writes report an unknown
 * column with different errors.
 */
function columnOf(rel: Relation, name: string, miss: (table: string, column: string) => ApiError): string {
  const col = rel.columns.find((c) => c === name);
  if (col === undefined) throw miss(rel.name, name);
  return col;
}

const readColumn = (rel: Relation, name: string) => columnOf(rel, name, apiErrors.noReadColumn);
const writeColumn = (rel: Relation, name: string) => columnOf(rel, name, apiErrors.noWriteColumn);

/**
 * The Record type makes the compiler demand an entry for every operator, and only these fixed
 * texts enter the SQL as operators.
 */
const compareSql: Record<CompareOp, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  like: "like",
  ilike: "ilike",
};
const isSql: Record<IsValue, string> = {
  null: "is null",
  true: "is true",
  false: "is false",
  unknown: "is unknown",
};

function condition(col: string, f: Filter, p: Params): string {
  let sql: string;
  // The whole list is bound as one array, so the text stays the same for any length, and an empty
  // list matches no row.
  if (f.op === "in") sql = `${col} = any(${p.add(f.values)})`;
  else if (f.op === "is") sql = `${col} ${isSql[f.value]}`;
  else sql = `${col} ${compareSql[f.op]} ${p.add(f.value)}`;
  // The parentheses make not cover the whole comparison. A null column makes a comparison null
  // with or without the negation, so such a row matches neither form.
  return f.negate ? `not (${sql})` : sql;
}

function whereClause(rel: Relation, filters: Filter[], p: Params): string {
  const t = tableSql(rel);
  // Columns carry the table name because an update joins pgrst_body, which has the same column
  // names; a bare name would be ambiguous there.
  const conds = filters.map((f) => condition(`${t}.${ident(readColumn(rel, f.column))}`, f, p));
  return conds.length ? ` where ${conds.join(" and ")}` : "";
}

function orderClause(rel: Relation, order: OrderItem[], qual: string): string {
  if (order.length === 0) return "";
  const items = order.map((o) => {
    // With no explicit choice the Postgres default applies: nulls come last when ascending and
    // first when descending.
    const nulls = o.nulls === null ? "" : o.nulls === "first" ? " nulls first" : " nulls last";
    return `${qual}.${ident(readColumn(rel, o.column))} ${o.descending ? "desc" : "asc"}${nulls}`;
  });
  return ` order by ${items.join(", ")}`;
}

/**
 * The select list over `qual`, and how to name one output row. Plain columns keep their names
 * and Postgres turns the row into JSON; renamed ones are built key by key, the keys bound.
 */
function projection(rel: Relation, items: SelectItem[], qual: string, p: Params) {
  // One renamed column switches the whole list to json_build_object, because a row then needs keys
  // that differ from its column names.
  const renamed = items.some((i) => i.kind === "column" && i.key !== i.column);
  if (!renamed) {
    const list = items.map((i) =>
      i.kind === "star" ? `${qual}.*` : `${qual}.${ident(readColumn(rel, i.column))}`,
    );
    return { list: list.join(", "), row: "pgrst_t.*" };
  }
  // A star is expanded from the catalog so its columns can sit beside renamed ones. Column name
  // under key n becomes $1::text, "public"."t"."name"; the cast is there because json_build_object
  // takes arguments of any type and so gives a bare parameter none.
  const pairs = items.flatMap((i) =>
    i.kind === "star"
      ? rel.columns.map((c) => `${p.add(c)}::text, ${qual}.${ident(c)}`)
      : [`${p.add(i.key)}::text, ${qual}.${ident(readColumn(rel, i.column))}`],
  );
  return { list: `json_build_object(${pairs.join(", ")}) as pgrst_row`, row: "pgrst_t.pgrst_row" };
}

function bodyOf(row: string, single: boolean, shape: Shape): string {
  // Over no rows json_agg yields null, which the list form turns into '[]'. The single form takes
  // element 0 and stays null, leaving the caller to judge the row count.
  const agg = single ? `(json_agg(${row}) -> 0)` : `coalesce(json_agg(${row}), '[]')`;
  return `${shape.stripNulls ? `json_strip_nulls(${agg})` : agg}::text`;
}

export interface ReadOptions extends Shape {
  count: boolean;
  offset: number;
  limit: number | undefined;
}

export function readStatement(rel: Relation, q: TableQuery, o: ReadOptions): Statement {
  const p = new Params();
  const t = tableSql(rel);
  // The condition is built once and its text used twice, so the count and the page share
  // placeholders. With one filter, limit 10 and offset 20, the filter is $1 in both places, the
  // limit $2 and the offset $3.
  const where = whereClause(rel, q.filters, p);
  const { list, row } = projection(rel, q.select, t, p);
  const order = orderClause(rel, q.order, t);
  const limit = o.limit === undefined ? "" : ` limit ${p.add(o.limit)}`;
  const offset = o.offset ? ` offset ${p.add(o.offset)}` : "";
  // The count applies the filters but neither limit nor offset, so it covers all matching rows.
  // The cast keeps the column's type the same when nothing is counted.
  const total = o.count ? `(select count(*) from ${t}${where})` : "null::bigint";
  return {
    text:
      `select ${total} as total, count(*) as page, ${bodyOf(row, o.singular, o)} as body ` +
      `from (select ${list} from ${t}${where}${order}${limit}${offset}) pgrst_t`,
    params: p.values,
  };
}

export interface WriteOptions extends Shape {
  representation: boolean;
  missingDefault: boolean;
}

/** Runs the data change in a CTE and reads the changed rows back in the asked shape. */
function writeStatement(rel: Relation, q: TableQuery, o: WriteOptions, p: Params, change: string): Statement {
  const t = tableSql(rel);
  // Without returning, the CTE would expose no rows to count, so a constant is returned for each
  // changed row. No column is named, so this adds no need for read permission.
  if (!o.representation) {
    return {
      text: `with pgrst_source as (${change} returning 1) select null::bigint as total, count(*) as page, null::text as body from pgrst_source`,
      params: p.values,
    };
  }
  // Return only the columns the answer needs: the caller may not be allowed to read the others.
  const wanted = q.select.some((i) => i.kind === "star")
    ? `${t}.*`
    : [
        ...new Set([
          ...q.select.flatMap((i) => (i.kind === "column" ? [readColumn(rel, i.column)] : [])),
          ...q.order.map((o) => readColumn(rel, o.column)),
        ]),
      ]
        .map((c) => `${t}.${ident(c)}`)
        .join(", ");
  // The outer query sees only what the change returned, so wanted includes the sort columns as
  // well as the selected ones. Its Set keeps each name once, since a repeated column would make
  // pgrst_source."id" ambiguous. New placeholders continue after those used in change.
  const { list, row } = projection(rel, q.select, "pgrst_source", p);
  const order = orderClause(rel, q.order, "pgrst_source");
  return {
    text:
      `with pgrst_source as (${change} returning ${wanted}) ` +
      `select null::bigint as total, count(*) as page, ${bodyOf(row, o.singular, o)} as body ` +
      `from (select ${list} from pgrst_source${order}) pgrst_t`,
    params: p.values,
  };
}

/** A write that touches nothing still validates its names and answers in the usual shape. */
function nothingChanged(rel: Relation, q: TableQuery, o: WriteOptions): Statement {
  // The returned names are dropped; the calls matter because they throw on an unknown column.
  for (const i of q.select) if (i.kind === "column") readColumn(rel, i.column);
  for (const o of q.order) readColumn(rel, o.column);
  const body = !o.representation ? "null::text" : o.singular ? "null::text" : "'[]'::text";
  return { text: `select null::bigint as total, 0::bigint as page, ${body} as body`, params: [] };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

export function insertStatement(rel: Relation, q: TableQuery, body: unknown, o: WriteOptions): Statement {
  // A lone object is treated as a list of one, so both forms follow the same path.
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) {
    throw apiErrors.invalidBody("Se espera un objeto JSON o una lista de objetos.");
  }
  let keys: string[];
  // An explicit column list decides what is written: other body keys are ignored, and rows may
  // lack some of the columns. Without it the first row sets the keys and the rest must have the
  // same ones in any order, so {a,b} with {b,a} passes and {a,b} with {a} does not.
  if (q.columns) {
    keys = [...new Set(q.columns)];
  } else {
    keys = Object.keys(rows[0] ?? {});
    const same = (r: Record<string, unknown>) =>
      Object.keys(r).length === keys.length && keys.every((k) => Object.hasOwn(r, k));
    if (!rows.every(same)) throw apiErrors.keysMismatch();
  }
  // Names are checked before the empty list returns, so a wrong column is reported even when there
  // is nothing to insert.
  const cols = keys.map((k) => writeColumn(rel, k));
  if (rows.length === 0) return nothingChanged(rel, q, o);
  const p = new Params();
  const t = tableSql(rel);
  let change: string;
  if (cols.length === 0) {
    // With no columns to fill, each row consists of defaults. The body [{}, {}] binds 2, and the
    // series produces two rows.
    change = `insert into ${t} select from generate_series(1, ${p.add(rows.length)}::int)`;
  } else {
    const absent = o.missingDefault ? "default" : "null";
    // Each row is bound once as JSON, however many columns it has, and json_populate_record
    // converts its fields to the table's own types. For {a:1} with columns a and b, the first cell
    // reads field a from $1 and the second is the absent text.
    const tuples = rows.map((r) => {
      const json = p.add(JSON.stringify(r));
      const cells = cols.map((c) =>
        Object.hasOwn(r, c) ? `(json_populate_record(null::${t}, ${json}::json)).${ident(c)}` : absent,
      );
      return `(${cells.join(", ")})`;
    });
    change = `insert into ${t} (${cols.map(ident).join(", ")}) values ${tuples.join(", ")}`;
  }
  return writeStatement(rel, q, o, p, change);
}

export function updateStatement(rel: Relation, q: TableQuery, body: unknown, o: WriteOptions): Statement {
  if (!isObject(body)) throw apiErrors.invalidBody("Una modificación lleva un objeto JSON.");
  if (q.filters.length === 0) throw apiErrors.noWhere("UPDATE");
  // A column list narrows the change to those names; otherwise every key of the body is assigned.
  // Duplicates are removed because Postgres rejects assigning a column twice.
  const cols = [...new Set(q.columns ?? Object.keys(body))].map((k) => writeColumn(rel, k));
  const p = new Params();
  // Built before the early return so that unknown filter columns are still reported when the body
  // is empty. The filter values take the first placeholders and the body the last.
  const where = whereClause(rel, q.filters, p);
  if (cols.length === 0) return nothingChanged(rel, q, o);
  const t = tableSql(rel);
  const set = cols.map((c) => `${ident(c)} = pgrst_body.${ident(c)}`).join(", ");
  // pgrst_body is exactly one row, so joining it neither repeats nor drops any target row.
  const change = `update ${t} set ${set} from json_populate_record(null::${t}, ${p.add(JSON.stringify(body))}::json) pgrst_body${where}`;
  return writeStatement(rel, q, o, p, change);
}

export function deleteStatement(rel: Relation, q: TableQuery, o: WriteOptions): Statement {
  // A delete with no condition would empty the table, so at least one filter is required.
  if (q.filters.length === 0) throw apiErrors.noWhere("DELETE");
  const p = new Params();
  const change = `delete from ${tableSql(rel)}${whereClause(rel, q.filters, p)}`;
  return writeStatement(rel, q, o, p, change);
}

/** The function called `name` whose parameters the body's keys name, all required ones included. */
export function functionOf(cat: Catalog, name: string, keys: string[]): Fn {
  // For a function with a required and b defaulted, the keys [a] and [a, b] fit, while [b] and [a,
  // c] do not. An unnamed parameter can never be supplied by key, so it must have a default.
  const fits = (cat.functions.get(name) ?? []).filter(
    (f) =>
      keys.every((k) => f.args.some((a) => a.name !== "" && a.name === k)) &&
      f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  const [only, ...others] = fits;
  if (!only) throw apiErrors.noFunction(name, keys);
  // Overloads can fit the same keys, for instance when they differ only in types. The error lists
  // each candidate's signature instead of picking one.
  if (others.length) {
    throw apiErrors.ambiguousFunction(
      fits.map((f) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(", ")})`),
    );
  }
  return only;
}

/**
 * Calls the function with named arguments, each taken from the body and converted to its
 * declared type by `json_to_record`.
 */
export function rpcStatement(fn: Fn, body: Record<string, unknown>, shape: Shape): Statement {
  const p = new Params();
  // Arguments missing from the body are left out of the call, which lets Postgres apply their
  // defaults.
  const used = fn.args.filter((a) => Object.hasOwn(body, a.name));
  const args = used.length
    ? `json_to_record(${p.add(JSON.stringify(body))}::json) as pgrst_args(${used
        .map((a) => `${ident(a.name)} ${a.type}`)
        .join(", ")}), lateral `
    : "";
  // Named notation makes the order irrelevant, and the variadic keyword passes the array as it is.
  // The lateral join written before the call lets it refer to pgrst_args.
  const call = `"public".${ident(fn.name)}(${used
    .map((a) => `${ident(a.name)} => ${a.variadic ? "variadic " : ""}pgrst_args.${ident(a.name)}`)
    .join(", ")})`;
  if (fn.returns === "void") {
    return {
      text: `select null::bigint as total, count(*) as page, null::text as body from ${args}${call} pgrst_call`,
      params: p.values,
    };
  }
  // A scalar result gets a column alias so json_agg collects bare values: a set of 1 and 2 becomes
  // [1, 2], not a list of objects.
  const scalar = fn.returns === "scalar";
  const row = scalar ? "pgrst_call.pgrst_scalar" : "pgrst_call.*";
  const single = shape.singular || !fn.returnsSet;
  return {
    text:
      `select null::bigint as total, count(*) as page, ${bodyOf(row, single, shape)} as body ` +
      `from ${args}${call} pgrst_call${scalar ? "(pgrst_scalar)" : ""}`,
    params: p.values,
  };
}
