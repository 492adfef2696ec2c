/*
 * Answers table reads, table writes and function calls as JSON, turning each request into one SQL
 * statement run as its caller. Control enters through serve, which identifies the caller, calls
 * the handler and turns API and database errors into responses. A handler parses headers, query
 * and body, builds its statement through resolve and executes it through run, then derives status,
 * content-range and body from the single ResultRow that comes back. Requests share only the
 * catalog cache, so everything else is built anew for each one.
 */
import { type Context, Hono } from "hono";
import { type Caller, type Identified, identify, runAs } from "../caller.ts";
import type { AppContext } from "../context.ts";
import { isDbError } from "../db/types.ts";
import { type Catalog, catalogCache } from "./catalog.ts";
import { ApiError, apiErrors, fromDbError } from "./errors.ts";
import {
  type Accept,
  type Prefer,
  pageWindow,
  parseAccept,
  parsePrefer,
  parseQuery,
  parseRange,
  type TableQuery,
} from "./query-parse.ts";
import {
  deleteStatement,
  functionOf,
  insertStatement,
  type ResultRow,
  readStatement,
  relationOf,
  rpcStatement,
  type Statement,
  updateStatement,
} from "./sql.ts";

const jsonType = (singular: boolean) =>
  singular ? "application/vnd.pgrst.object+json; charset=utf-8" : "application/json; charset=utf-8";

/**
 * Statuses such as 204 need a null body here, because the Response constructor throws when one is
 * given text, even an empty string.
 */
const answer = (body: string | null, status: number, headers: Record<string, string> = {}) =>
  new Response(body, { status, headers });

function errorResponse(e: ApiError): Response {
  return Response.json(e.body(), { status: e.status });
}

/**
 * Problems with the API key answer a message and hint only. Problems with the token answer a coded
 * body plus a www-authenticate header, with a separate code for an expired token.
 */
function unauthorized(who: Extract<Identified, { ok: false }>): Response {
  if (who.kind === "no_apikey" || who.kind === "bad_apikey") {
    return Response.json({ message: who.message, hint: who.hint ?? null }, { status: 401 });
  }
  const code = who.kind === "expired" ? "PGRST303" : "PGRST301";
  return Response.json(
    { code, message: who.message, details: null, hint: null },
    {
      status: 401,
      headers: { "www-authenticate": `Bearer error="invalid_token", error_description="${who.message}"` },
    },
  );
}

/** A result asked for with `tx=rollback`: computed, answered, never committed. */
class Rollback extends Error {
  /**
   * Being an Error lets it leave the transaction callback by the failure path, while result
   * carries the computed row out to run.
   */
  constructor(readonly result: ResultRow) {
    super("rollback");
  }
}

/**
 * Formats inclusive positions: 3 rows starting at 10 give "10-12", and an empty page gives "*",
 * since it has no last row.
 */
const range = (page: number, first: number) => (page ? `${first}-${first + page - 1}` : "*");

export function restRoutes(ctx: AppContext) {
  const catalog = catalogCache(ctx.db);
  const app = new Hono();

  /** Builds against the cached catalog; a name it lacks earns one fresh read. */
  async function resolve<T>(build: (cat: Catalog) => T): Promise<T> {
    try {
      // build may run twice, so it must have no effects beyond its return value. The statement
      // builders satisfy this by starting a new Params on every call.
      return build(await catalog.get());
    } catch (e) {
      if (e instanceof ApiError && e.catalogMiss) return build(await catalog.reload());
      throw e;
    }
  }

  /** One transaction as the caller; `check` may still refuse the result and undo the work. */
  async function run(
    caller: Caller,
    stmt: Statement,
    prefer: Prefer,
    check: (r: ResultRow) => void,
  ): Promise<ResultRow> {
    try {
      return await runAs(ctx.db, caller, ctx.settings.statementTimeoutMs, async (tx) => {
        // The statements select aggregates without grouping, so even an empty match yields one row
        // with page 0. No row at all is a programming error, not a client error.
        const [r] = (await tx.query<ResultRow>(stmt.text, stmt.params)).rows;
        if (!r) throw new Error("the statement answered no row");
        // This must stay inside the callback, because a throw after the transaction ended could no
        // longer undo a write. It also precedes the rollback test, so a refused result is reported
        // as an error even when the caller asked for tx=rollback.
        check(r);
        if (prefer.rollback) throw new Rollback(r);
        return r;
      });
    } catch (e) {
      if (e instanceof Rollback) return e.result;
      throw e;
    }
  }

  async function serve(c: Context, work: (caller: Caller) => Promise<Response>): Promise<Response> {
    const who = await identify(c.req.raw, ctx.keys);
    if (!who.ok) return unauthorized(who);
    try {
      return await work(who.caller);
    } catch (e) {
      if (e instanceof ApiError) return errorResponse(e);
      // The caller's role goes along because the translation of a database error takes it into
      // account. Errors of any other kind leave serve unchanged.
      if (isDbError(e)) return errorResponse(fromDbError(e, who.caller.role));
      throw e;
    }
  }

  function requestShape(c: Context): { prefer: Prefer; accept: Accept } {
    const reading = c.req.method === "GET" || c.req.method === "HEAD";
    // Reads name their schema in accept-profile and writes in content-profile. Leaving the header
    // out is accepted, and "public" is the one value allowed because the SQL builders write that
    // schema into every name.
    const profile = c.req.header(reading ? "accept-profile" : "content-profile");
    if (profile !== undefined && profile !== "public") throw apiErrors.schema(profile);
    const accept = parseAccept(c.req.header("accept") ?? null);
    if (!accept) throw apiErrors.notAcceptable(c.req.header("accept") ?? "");
    return { prefer: parsePrefer(c.req.header("prefer") ?? null), accept };
  }

  async function jsonBody(c: Context, empty: unknown): Promise<unknown> {
    const text = await c.req.text();
    // A blank body is settled before parsing, since JSON.parse would reject it. Passing undefined
    // as empty makes the body mandatory, while callFunction passes {} so that a function without
    // arguments can be called with no body.
    if (text.trim() === "") {
      if (empty === undefined) throw apiErrors.invalidBody("Falta el cuerpo JSON.");
      return empty;
    }
    try {
      return JSON.parse(text);
    } catch {
      throw apiErrors.invalidBody("El cuerpo no es JSON válido.");
    }
  }

  async function callFunction(c: Context, caller: Caller): Promise<Response> {
    if (c.req.method !== "POST") throw apiErrors.method(c.req.method);
    const { prefer, accept } = requestShape(c);
    const params = new URL(c.req.url).searchParams;
    // The key may travel in the query string, so ?apikey=x passes, while ?limit=5 is refused
    // instead of being silently ignored.
    if ([...params.keys()].some((k) => k !== "apikey")) {
      throw apiErrors.unsupported(
        "Los filtros y el orden sobre resultados de funciones no están disponibles.",
      );
    }
    const body = await jsonBody(c, {});
    // Both null and arrays have typeof "object", hence the two extra tests.
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw apiErrors.invalidBody("Los argumentos van en un objeto JSON con sus nombres.");
    }
    const args = body as Record<string, unknown>;
    const name = c.req.param("name") ?? "";
    // The function and its statement are returned together so that, after a catalog reload, both
    // describe the same catalog.
    const { fn, stmt } = await resolve((cat) => {
      const fn = functionOf(cat, name, Object.keys(args));
      return { fn, stmt: rpcStatement(fn, args, accept) };
    });
    const r = await run(caller, stmt, prefer, (r) => {
      // Only a set can hold a number of rows other than one, so a singular request for a set of 0
      // or 2 rows is refused here, inside the transaction.
      if (accept.singular && fn.returnsSet && r.page !== 1) throw apiErrors.notSingular(r.page);
    });
    if (fn.returns === "void") return answer(null, 204);
    // This condition must match the one rpcStatement uses to choose between one value and an
    // array, or the content type would contradict the body.
    const headers: Record<string, string> = { "content-type": jsonType(accept.singular || !fn.returnsSet) };
    if (fn.returnsSet) headers["content-range"] = `${range(r.page, 0)}/*`;
    // An SQL null body becomes the JSON text null, so a 200 still carries valid JSON.
    return answer(r.body ?? "null", 200, headers);
  }

  async function readTable(c: Context, caller: Caller, table: string, q: TableQuery): Promise<Response> {
    const { prefer, accept } = requestShape(c);
    const asked = parseRange(c.req.header("range") ?? null, c.req.header("range-unit") ?? null);
    if (asked === "unsatisfiable") throw apiErrors.unsatisfiable(null);
    // A setting of 0 means no cap, so it becomes infinity before the window is worked out.
    const win = pageWindow(q.limit, q.offset, asked, ctx.settings.apiMaxRows || Number.POSITIVE_INFINITY);
    const stmt = await resolve((cat) =>
      readStatement(relationOf(cat, table), q, { ...accept, count: prefer.count, ...win }),
    );
    const r = await run(caller, stmt, prefer, (r) => {
      if (accept.singular && r.page !== 1) throw apiErrors.notSingular(r.page);
    });
    // Without a count the total is null and this test is skipped. With 10 rows, offset 10 still
    // answers an empty page, while offset 11 is an error.
    if (r.total !== null && win.offset > r.total) {
      throw apiErrors.unsatisfiable(
        `An offset of ${win.offset} was requested, but there are only ${r.total} rows.`,
      );
    }
    // Any counted page smaller than the total is partial, the last one included: offset 20 with 5
    // rows of 25 answers 206 and "20-24/25".
    const status = r.total !== null && r.page < r.total ? 206 : 200;
    return answer(c.req.method === "HEAD" ? null : r.body, status, {
      "content-type": jsonType(accept.singular),
      "content-range": `${range(r.page, win.offset)}/${r.total ?? "*"}`,
    });
  }

  async function writeTable(c: Context, caller: Caller, table: string, q: TableQuery): Promise<Response> {
    const method = c.req.method;
    if (method !== "POST" && method !== "PATCH" && method !== "DELETE") throw apiErrors.method(method);
    const { prefer, accept } = requestShape(c);
    if (q.limit !== undefined || q.offset !== undefined) {
      throw apiErrors.unsupported("Las escrituras no admiten limit ni offset; filtrá por clave.");
    }
    if (method === "POST" && prefer.upsert) {
      throw apiErrors.unsupported(
        "Las inserciones con resolución de duplicados (upsert) no están disponibles.",
      );
    }
    if (method === "POST" && q.filters.length) throw apiErrors.unsupported("Una inserción no lleva filtros.");
    const options = {
      ...accept,
      representation: prefer.return === "representation",
      missingDefault: prefer.missingDefault,
    };
    // A DELETE body is never read. For the other two methods, undefined as the fallback makes a
    // blank body an error.
    const body = method === "DELETE" ? undefined : await jsonBody(c, undefined);
    const stmt = await resolve((cat) => {
      const rel = relationOf(cat, table);
      if (method === "POST") return insertStatement(rel, q, body, options);
      if (method === "PATCH") return updateStatement(rel, q, body, options);
      return deleteStatement(rel, q, options);
    });
    const r = await run(caller, stmt, prefer, (r) => {
      if (accept.singular && r.page !== 1) throw apiErrors.notSingular(r.page);
      // The throw happens before the commit, so a limit of 2 on a change that touched 5 rows
      // leaves all 5 as they were.
      if (prefer.maxAffected !== undefined && r.page > prefer.maxAffected)
        throw apiErrors.maxAffected(r.page);
    });
    const headers = {
      "content-type": jsonType(accept.singular),
      "content-range": `${range(r.page, 0)}/${prefer.count ? r.page : "*"}`,
    };
    if (method === "POST") return answer(options.representation ? r.body : null, 201, headers);
    return options.representation ? answer(r.body, 200, headers) : answer(null, 204, headers);
  }

  app.all("/rpc/:name", (c) => serve(c, (caller) => callFunction(c, caller)));
  app.all("/:table", (c) =>
    serve(c, (caller) => {
      // Parsing happens inside the callback because serve calls it within its try block, which
      // turns a thrown ApiError into a response.
      const q = parseQuery(new URL(c.req.url).searchParams);
      const table = c.req.param("table") ?? "";
      const reading = c.req.method === "GET" || c.req.method === "HEAD";
      return reading ? readTable(c, caller, table, q) : writeTable(c, caller, table, q);
    }),
  );

  // Reached by paths with more segments than the routes above take, such as /a/b. It answers
  // without identifying the caller.
  app.all("*", (c) =>
    c.json(
      { code: "PGRST125", message: "Invalid path specified in request URL", details: null, hint: null },
      404,
    ),
  );
  return app;
}
