/*
 * Turns the text of a table request into plain typed values. `parseQuery` walks the parameters,
 * sends each one that is not reserved to `parseFilter`, and hands `select`, `order`, `limit`,
 * `offset` and `columns` to their own parsers; column names pass through `nameOf`, and bad or
 * unsupported syntax throws an `apiErrors` refusal. The header parsers stand apart and mostly
 * ignore what they don't know. `pageWindow` then joins the parsed limit and offset with the parsed
 * `Range` into one window.
 */
import { apiErrors } from "./errors.ts";

// The query-string grammar of the table API, as the client library writes it. Pure: names stay
// names, values stay text; the catalog and SQL come later.

export type SelectItem = { kind: "star" } | { kind: "column"; column: string; key: string };

export type CompareOp = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "like" | "ilike";
export type IsValue = "null" | "true" | "false" | "unknown";

/**
 * `op` tells the variants apart: `in` carries a list, the others a single value. `negate` records
 * a leading `not.` and applies to the whole test.
 */
export type Filter = { column: string; negate: boolean } & (
  | { op: CompareOp; value: string }
  | { op: "in"; values: string[] }
  | { op: "is"; value: IsValue }
);

/**
 * `nulls` is `null` when the request doesn't say where nulls go, which differs from asking for
 * either end.
 */
export interface OrderItem {
  column: string;
  descending: boolean;
  nulls: "first" | "last" | null;
}

export interface TableQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderItem[];
  limit: number | undefined;
  offset: number | undefined;
  /** The `columns` parameter of writes: which body keys to take. */
  columns: string[] | undefined;
}

export interface Prefer {
  return: "representation" | "minimal";
  count: boolean;
  missingDefault: boolean;
  rollback: boolean;
  maxAffected: number | undefined;
  upsert: boolean;
}

export interface Accept {
  singular: boolean;
  stripNulls: boolean;
}

/**
 * Zero-based, with both ends included: `0-9` is ten rows. `to` is undefined for an open range such
 * as `10-`.
 */
export interface RowRange {
  from: number;
  to: number | undefined;
}

/**
 * Must list the same names as `CompareOp`: `parseFilter` casts to that type on the strength of
 * this set, so the compiler won't notice a difference. `isValues` and `IsValue` are tied in the
 * same way.
 */
const compareOps: ReadonlySet<string> = new Set(["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike"]);
const isValues: ReadonlySet<string> = new Set(["null", "true", "false", "unknown"]);
const operators = "eq, neq, gt, gte, lt, lte, like, ilike, in, is (y sus formas con not.)";
// Parameters that are never filters. `apikey` may travel in the query string of links.
// `on_conflict` belongs to upserts, refused before filters matter.
const reserved: ReadonlySet<string> = new Set([
  "select",
  "order",
  "limit",
  "offset",
  "columns",
  "on_conflict",
  "apikey",
]);

/** Splits on `sep` outside double quotes and parentheses. */
export function splitTop(s: string, sep = ","): string[] {
  const out: string[] = [];
  // A separator counts only at depth 0. After a stray `)` the depth is -1, so the rest stays in
  // one piece: `a),b` is a single item.
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    // Quotes are tracked but kept in the pieces, because `nameOf` needs them: `"a,b",c` gives
    // `"a,b"` and `c`.
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === "(") depth++;
    else if (!quoted && ch === ")") depth--;
    else if (!quoted && depth === 0 && ch === sep) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  // The last piece is pushed even when empty, so empty text gives one empty item and `a,` gives
  // two. `nameOf` then refuses the empty one.
  out.push(s.slice(start));
  return out;
}

/**
 * A column name as written: `name` or `"quoted name"`. Anything that would mean more in the
 * hosted grammar (embedding, JSON paths, casts) is refused rather than misread.
 */
function nameOf(raw: string, what: string): string {
  // The length test stops a lone `"` from counting as both opening and closing quote. Text inside
  // the quotes skips the checks below, so `"a->b"` is an ordinary name.
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') && !raw.slice(1, -1).includes('"')) {
    return raw.slice(1, -1);
  }
  // Both checks come before the general one: `meta->k` has no character that it forbids and would
  // pass as a name, and `id::text` would be reported as malformed instead of unsupported.
  if (raw.includes("->")) throw apiErrors.unsupported(`Las rutas JSON (${raw}) no están disponibles.`);
  if (raw.includes("::"))
    throw apiErrors.unsupported(`Las conversiones de tipo (${raw}) no están disponibles.`);
  // This is a test of grammar only. `id;drop` passes as one odd name, so code that builds SQL
  // still has to look the name up or quote it.
  if (raw === "" || /[\s"().,:]/.test(raw)) {
    throw apiErrors.parse(what, raw, `«${raw}» no es un nombre de columna válido.`);
  }
  return raw;
}

export function parseSelect(raw: string | null): SelectItem[] {
  if (raw === null || raw === "" || raw === "*") return [{ kind: "star" }];
  return splitTop(raw).map((item): SelectItem => {
    if (item === "*") return { kind: "star" };
    // Tested before `nameOf`, which would report the parentheses or dots as a bad name (PGRST100)
    // instead of an unsupported feature (PGRST127).
    if (item.includes("(") || item.startsWith("...")) {
      throw apiErrors.unsupported(
        `Los recursos embebidos y las funciones de agregado (${item}) no están disponibles; pedí cada tabla por separado.`,
      );
    }
    // Splits `nombre:name` into key `nombre` and column `name`. The lookahead rejects a double
    // colon, so `id::text` doesn't match and reaches `nameOf` whole, which refuses it as a cast.
    const aliased = /^("[^"]*"|[^":]*):(?!:)(.*)$/.exec(item);
    const column = nameOf(aliased ? (aliased[2] ?? "") : item, "select parameter");
    const key = aliased ? nameOf(aliased[1] ?? "", "select parameter") : column;
    return { kind: "column", column, key };
  });
}

export function parseOrder(raw: string | null): OrderItem[] {
  if (raw === null || raw === "") return [];
  return splitTop(raw).map((item) => {
    // The name is either quoted, dots included, or runs up to the first dot; the second group
    // takes the modifiers. `"my.col".desc` gives `"my.col"` and `.desc`, while `"a"b` matches
    // nothing.
    const m = /^("[^"]*"|[^".]*)((?:\.[^.]*)*)$/.exec(item);
    if (!m) throw apiErrors.parse("order", item, "Usá columna.asc|desc[.nullsfirst|nullslast].");
    const column = nameOf(m[1] ?? "", "order");
    // The group starts with a dot, so splitting `.desc.nullslast` yields an empty first element,
    // which is dropped. With no modifiers the result is an empty list.
    const mods = (m[2] ?? "").split(".").slice(1);
    // `null` means not seen yet, which lets the loop refuse a second direction such as
    // `a.asc.desc`. A plain `false` could not be told from an explicit `asc`.
    let descending: boolean | null = null;
    let nulls: OrderItem["nulls"] = null;
    for (const mod of mods) {
      if ((mod === "asc" || mod === "desc") && descending === null) descending = mod === "desc";
      else if ((mod === "nullsfirst" || mod === "nullslast") && nulls === null)
        nulls = mod === "nullsfirst" ? "first" : "last";
      else throw apiErrors.parse("order", item, `Modificador de orden desconocido «${mod}».`);
    }
    return { column, descending: descending ?? false, nulls };
  });
}

/** `(a,"b,c",d)` → ["a", "b,c", "d"]; inside quotes a backslash escapes the next character. */
function parseList(raw: string, whole: string): string[] {
  if (!raw.startsWith("(") || !raw.endsWith(")")) {
    throw apiErrors.parse("filter", whole, "La lista de in va entre paréntesis: in.(a,b,c).");
  }
  const inner = raw.slice(1, -1);
  // Without this return the loop would read `()` as a list of one empty string.
  if (inner === "") return [];
  const out: string[] = [];
  let i = 0;
  for (;;) {
    let item = "";
    if (inner[i] === '"') {
      i++;
      while (i < inner.length && inner[i] !== '"') {
        // Steps over the backslash so that the next character is added as it is: `"x\"y"` gives
        // `x"y`. A backslash at the very end stays literal, and the missing quote is then
        // reported.
        if (inner[i] === "\\" && i + 1 < inner.length) i++;
        item += inner[i];
        i++;
      }
      if (i >= inner.length) throw apiErrors.parse("filter", whole, "Falta cerrar una comilla en la lista.");
      i++;
      if (i < inner.length && inner[i] !== ",") {
        throw apiErrors.parse("filter", whole, "Después de un valor entre comillas va una coma.");
      }
    } else {
      // An unquoted item runs to the next comma or the end, and quotes or backslashes inside it
      // are ordinary characters.
      const end = inner.indexOf(",", i);
      item = inner.slice(i, end === -1 ? inner.length : end);
      i = end === -1 ? inner.length : end;
    }
    out.push(item);
    // Ends only when no comma follows the item. After the comma in `(a,)` the loop runs once more
    // and adds an empty string, giving `a` and an empty item.
    if (i >= inner.length) return out;
    i++; // the comma
  }
}

export function parseFilter(column: string, raw: string): Filter {
  const whole = `${column}=${raw}`;
  let rest = raw;
  let negate = false;
  // Only one `not.` is removed; in `not.not.eq.1` the operator would be `not`, which is refused.
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Cuts at the first dot, so values may contain dots. A dot is required: `eq.` compares with the
  // empty string, but `eq` alone is refused.
  const dot = rest.indexOf(".");
  const op = dot === -1 ? rest : rest.slice(0, dot);
  const arg = dot === -1 ? "" : rest.slice(dot + 1);
  if (dot !== -1 && compareOps.has(op)) {
    // `*` stands for the SQL wildcard `%`, so `*ab*` becomes `%ab%`. In the other operators an
    // asterisk stays as written.
    const value = op === "like" || op === "ilike" ? arg.replaceAll("*", "%") : arg;
    return { column, negate, op: op as CompareOp, value };
  }
  if (dot !== -1 && op === "in") return { column, negate, op: "in", values: parseList(arg, whole) };
  if (dot !== -1 && op === "is") {
    const value = arg.toLowerCase();
    if (!isValues.has(value))
      throw apiErrors.parse("filter", whole, "is admite null, true, false o unknown.");
    return { column, negate, op: "is", value: value as IsValue };
  }
  throw apiErrors.parse("filter", whole, `Operador desconocido «${op}». Se admiten: ${operators}.`);
}

function count(raw: string | null, what: string): number | undefined {
  if (raw === null) return undefined;
  // Text that isn't all digits becomes NaN, which also fails the safe-integer test, so one throw
  // covers both malformed and oversized numbers.
  const n = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(n))
    throw apiErrors.parse(`${what} parameter`, raw, "Se espera un entero no negativo.");
  return n;
}

export function parseQuery(params: URLSearchParams): TableQuery {
  const filters: Filter[] = [];
  for (const [key, value] of params) {
    if (reserved.has(key)) continue;
    if (key === "or" || key === "and" || key === "not.or" || key === "not.and") {
      throw apiErrors.unsupported(
        "Los filtros lógicos or/and no están disponibles; combiná filtros simples.",
      );
    }
    // A dot in an unquoted key is read as table and column. A quoted key such as `"my.col"` may
    // contain one and goes on to `nameOf`.
    if (!key.startsWith('"') && key.includes(".")) {
      throw apiErrors.unsupported(`Los filtros sobre recursos embebidos (${key}) no están disponibles.`);
    }
    filters.push(parseFilter(nameOf(key, "filter"), value));
  }
  // An empty `columns=` is not the same as an absent one: it splits into one empty name, which
  // `nameOf` refuses.
  const columns = params.get("columns");
  return {
    select: parseSelect(params.get("select")),
    filters,
    order: parseOrder(params.get("order")),
    limit: count(params.get("limit"), "limit"),
    offset: count(params.get("offset"), "offset"),
    columns: columns === null ? undefined : splitTop(columns).map((c) => nameOf(c, "columns")),
  };
}

/** Every `Prefer` header joined (the client may send several). Unknown preferences are ignored. */
export function parsePrefer(raw: string | null): Prefer {
  const prefer: Prefer = {
    return: "minimal",
    count: false,
    missingDefault: false,
    rollback: false,
    maxAffected: undefined,
    upsert: false,
  };
  // Kept aside until the loop ends, because `handling=strict` may come before or after
  // `max-affected`.
  let strict = false;
  let maxAffected: number | undefined;
  for (const part of (raw ?? "").split(",")) {
    const [name, value = ""] = part
      .trim()
      .split("=", 2)
      .map((s) => s.trim());
    if (name === "return") prefer.return = value === "representation" ? "representation" : "minimal";
    else if (name === "count") prefer.count = ["exact", "planned", "estimated"].includes(value);
    else if (name === "missing") prefer.missingDefault = value === "default";
    else if (name === "tx") prefer.rollback = value === "rollback";
    else if (name === "handling") strict = value === "strict";
    else if (name === "max-affected" && /^\d+$/.test(value)) maxAffected = Number(value);
    else if (name === "resolution") prefer.upsert = true;
  }
  // The hosted service only enforces max-affected together with strict handling.
  prefer.maxAffected = strict ? maxAffected : undefined;
  return prefer;
}

/** `null` when the client accepts none of the media types this API answers with. */
export function parseAccept(raw: string | null): Accept | null {
  if (raw === null || raw.trim() === "") return { singular: false, stripNulls: false };
  // The first servable type in written order wins, and types it doesn't know are skipped.
  for (const part of raw.split(",")) {
    const [type = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes("nulls=stripped");
    if (type === "application/vnd.pgrst.object+json" || type === "application/vnd.pgrst.object") {
      return { singular: true, stripNulls };
    }
    if (["application/json", "application/vnd.pgrst.array+json", "application/*", "*/*"].includes(type)) {
      return { singular: false, stripNulls };
    }
  }
  return null;
}

/** The `Range` header of reads (`0-9`, `10-`, or `items=0-9`); other units are ignored. */
export function parseRange(
  range: string | null,
  unit: string | null,
): RowRange | "unsatisfiable" | undefined {
  if (range === null || (unit !== null && unit.trim().toLowerCase() !== "items")) return undefined;
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(range);
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === "" ? undefined : Number(m[2]);
  if (!Number.isSafeInteger(from) || (to !== undefined && !Number.isSafeInteger(to))) return undefined;
  // Comes after the syntax checks, so only a readable range with its ends reversed gets this
  // result; unreadable or oversized ones count as no range.
  if (to !== undefined && to < from) return "unsatisfiable";
  return { from, to };
}

/**
 * The rows a read returns: the intersection of `offset`/`limit` and the `Range` header, never
 * more than `maxRows`.
 */
export function pageWindow(
  limit: number | undefined,
  offset: number | undefined,
  range: RowRange | undefined,
  maxRows: number,
): { offset: number; limit: number | undefined } {
  const start = Math.max(offset ?? 0, range?.from ?? 0);
  // `end` is the last row included. With a `maxRows` of Infinity it stays infinite until a limit
  // or a range end lowers it.
  let end = start + maxRows - 1;
  // The limit counts from the offset, not from `start`. With limit 5, no offset and a range from
  // 3, `end` is 4 and two rows remain, 3 and 4.
  if (limit !== undefined) end = Math.min(end, (offset ?? 0) + limit - 1);
  if (range?.to !== undefined) end = Math.min(end, range.to);
  const size = end - start + 1;
  // Without a cap and without a limit asked, the read is whole.
  return { offset: start, limit: Number.isFinite(size) ? Math.max(0, size) : undefined };
}
