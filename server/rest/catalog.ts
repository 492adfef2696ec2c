import type { Queryable } from "../db/types.ts";

/** A table or view of schema `public`; its column names in table order. */
export interface Relation {
  name: string;
  columns: string[];
}

export interface FnArg {
  name: string;
  /** The declared type as the catalog prints it, already quoted where needed. */
  type: string;
  variadic: boolean;
  hasDefault: boolean;
}

/** A function of schema `public` callable with named arguments. */
export interface Fn {
  name: string;
  args: FnArg[];
  returnsSet: boolean;
  returns: "void" | "scalar" | "composite";
}

export interface Catalog {
  relations: Map<string, Relation>;
  functions: Map<string, Fn[]>;
}

const relationsSql = `
  select c.relname as name, coalesce(array_agg(a.attname::text order by a.attnum) filter (where a.attnum > 0), '{}'::text[]) as columns
  from pg_catalog.pg_class c
  left join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'm', 'f', 'p')
  group by c.relname`;

// Input arguments only (modes in, inout, variadic); the last `pronargdefaults` of them have defaults.
const functionsSql = `
  select p.proname as name, p.proretset as returns_set,
    case when p.prorettype = 'pg_catalog.void'::regtype then 'void'
         when t.typtype = 'c' or p.prorettype = 'pg_catalog.record'::regtype then 'composite'
         else 'scalar' end as returns,
    p.pronargdefaults as defaults,
    coalesce((
      select json_agg(json_build_object('name', coalesce(a.name, ''), 'type', pg_catalog.format_type(a.type, null),
                                        'variadic', a.mode = 'v') order by a.ord)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargmodes::text[], p.proargnames)
        with ordinality as a(type, mode, name, ord)
      where coalesce(a.mode, 'i') in ('i', 'b', 'v')
    ), '[]')::text as args
  from pg_catalog.pg_proc p
  join pg_catalog.pg_type t on t.oid = p.prorettype
  where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'`;

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const rels = await db.query<{ name: string; columns: string[] }>(relationsSql);
  const fns = await db.query<{
    name: string;
    returns_set: boolean;
    returns: Fn["returns"];
    defaults: number;
    args: string;
  }>(functionsSql);
  const relations = new Map(rels.rows.map((r) => [r.name, { name: r.name, columns: r.columns }]));
  const functions = new Map<string, Fn[]>();
  for (const f of fns.rows) {
    const raw = JSON.parse(f.args) as Omit<FnArg, "hasDefault">[];
    const args = raw.map((a, i) => ({ ...a, hasDefault: i >= raw.length - f.defaults }));
    const list = functions.get(f.name) ?? [];
    list.push({ name: f.name, args, returnsSet: f.returns_set, returns: f.returns });
    functions.set(f.name, list);
  }
  return { relations, functions };
}

/**
 * The catalog, read once and kept: it only changes with migrations at start. A name that is
 * missing may be a table made since (tests do that), so a miss may ask for a fresh read; reads
 * happen at most once per `minIntervalMs`, and misses meanwhile share the next one.
 */
export function catalogCache(db: Queryable, minIntervalMs = 1000) {
  let current: Promise<Catalog> | null = null;
  let pending: Promise<Catalog> | null = null;
  let loadedAt = 0;

  const load = async () => {
    const cat = await loadCatalog(db);
    loadedAt = Date.now();
    return cat;
  };

  return {
    get(): Promise<Catalog> {
      current ??= load().catch((e) => {
        current = null;
        throw e;
      });
      return current;
    },
    reload(): Promise<Catalog> {
      pending ??= (async () => {
        try {
          const wait = loadedAt + minIntervalMs - Date.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          const next = load();
          current = next;
          return await next;
        } catch (e) {
          current = null;
          throw e;
        } finally {
          pending = null;
        }
      })();
      return pending;
    },
  };
}

export type CatalogCache = ReturnType<typeof catalogCache>;
