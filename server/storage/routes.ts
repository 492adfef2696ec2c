/*
 * Answers the storage calls over HTTP while keeping two stores in step: the rows of
 * storage.objects and one file per row, named by the row's id. A request path becomes a bucket and
 * a checked object name before any query uses it. Uploads insert the row and then write the bytes
 * within one transaction, while removals delete the rows first and the files afterwards. Files
 * left without a row are collected by a background sweep. The signed download has no caller; its
 * token is checked against the requested object instead.
 */
import { type Context, Hono } from "hono";
import { type Caller, identify, runAs } from "../caller.ts";
import type { AppContext } from "../context.ts";
import { isDbError, type Queryable } from "../db/types.ts";
import { diskStore } from "./bytes.ts";
import { decodeName, nameProblem } from "./names.ts";
import { baseType, matchesSignature } from "./signatures.ts";
import { checkObjectToken, MAX_EXPIRY_SECONDS, signObject } from "./signed-links.ts";

// `/storage/v1` as the client library speaks it, for the calls the screens make: upload (never
// replacing an object), remove, signed links and the download behind them. Every row of
// storage.objects is read and written as the caller's role, so the bucket's policies decide.

type Status = 400 | 401 | 403 | 404 | 409 | 413 | 415;

interface Bucket {
  id: string;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

interface Target {
  bucket: string;
  name: string;
}

const MB = 1024 * 1024;
const MAX_REMOVALS = 1000;

/** An answer in the storage service's error shape; the client shows `message`. */
function fail(c: Context, status: Status, error: string, message: string) {
  // The status goes out twice: as text in the body and as the real HTTP status.
  return c.json({ statusCode: String(status), error, message }, status);
}

/** The bucket and object name after `marker` in the request's own (undecoded) path. */
function targetOf(c: Context, marker: string): Target | string {
  const pathname = new URL(c.req.url).pathname;
  // For "/storage/v1/object/avatars/u1/a%20b.png" and the marker "/object/", the tail is
  // "avatars/u1/a%20b.png". The first slash is at 7, which gives the bucket "avatars" and the name
  // "u1/a b.png". The split happens before decoding, so an encoded slash can't move the border
  // between bucket and name.
  const tail = pathname.slice(pathname.indexOf(marker) + marker.length);
  const cut = tail.indexOf("/");
  const bucket = decodeName(cut < 0 ? tail : tail.slice(0, cut));
  // A path with no slash after the bucket gets an empty name, which nameProblem then refuses.
  const name = cut < 0 ? "" : decodeName(tail.slice(cut + 1));
  if (!bucket || name === null) return "La dirección del archivo no se puede leer.";
  // A string result is the reason for refusal, which callers tell apart from a target with typeof.
  return nameProblem(name) ?? { bucket, name };
}

function sizeText(bytes: number): string {
  // Only whole megabytes are shortened: 5242880 reads "5 MB", while 1500000 reads "1500000 bytes".
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`;
}

/** The uploaded file: the first file part of a multipart body, or the whole body. */
async function readUpload(req: Request): Promise<{ type: string; bytes: Uint8Array } | null> {
  if (baseType(req.headers.get("content-type")) === "multipart/form-data") {
    // A form that can't be parsed is treated like one without files: the loop has nothing to visit
    // and the result is null.
    const form = await req.formData().catch(() => null);
    for (const value of form?.values() ?? []) {
      if (typeof value !== "string") {
        // The type is the one declared on the part, since the request's own header only says
        // multipart.
        return { type: baseType(value.type), bytes: new Uint8Array(await value.arrayBuffer()) };
      }
    }
    return null;
  }
  // A raw body counts as a file even when it has no bytes.
  return { type: baseType(req.headers.get("content-type")), bytes: new Uint8Array(await req.arrayBuffer()) };
}

export function storageRoutes(ctx: AppContext) {
  const app = new Hono();
  const bytes = diskStore(ctx.storageDir);
  const as = <T>(caller: Caller, fn: (tx: Queryable) => Promise<T>) =>
    runAs(ctx.db, caller, ctx.settings.statementTimeoutMs, fn);
  // Asks through ctx.db and not as a caller: the sweep deletes the file of an id missing from this
  // answer, so rows hidden by a caller's policies would look gone.
  const existing = async (ids: string[]) =>
    new Set(
      (
        await ctx.db.query<{ id: string }>(
          "select id::text as id from storage.objects where id = any($1::uuid[])",
          [ids],
        )
      ).rows.map((r) => r.id),
    );
  // Not awaited, so no request waits for the cleaning. The catch turns a failure into a log line
  // instead of an unhandled rejection.
  const sweep = () =>
    void bytes.sweep(existing).catch((e: unknown) => ctx.log(`aviso: limpieza de archivos: ${String(e)}`));
  sweep();

  const bucketOf = async (id: string) =>
    (
      await ctx.db.query<Bucket>(
        "select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1",
        [id],
      )
    ).rows[0] ?? null;

  /** Who calls, or the refusal to send back. */
  const callerOf = async (c: Context): Promise<Caller | Response> => {
    // Handlers must test the result with instanceof Response and return it before doing anything
    // else.
    const who = await identify(c.req.raw, ctx.keys);
    return who.ok ? who.caller : fail(c, 401, who.kind, who.message);
  };

  app.post("/object/sign/*", async (c) => {
    const caller = await callerOf(c);
    if (caller instanceof Response) return caller;
    const target = targetOf(c, "/object/sign/");
    if (typeof target === "string") return fail(c, 400, "InvalidKey", target);
    const body = (await c.req.json().catch(() => null)) as { expiresIn?: unknown } | null;
    const expiresIn = body?.expiresIn;
    // Accepts 60, but refuses "60", 1.5, 0 and anything above 604800. A body that isn't JSON ends
    // here too, as undefined.
    if (
      typeof expiresIn !== "number" ||
      !Number.isInteger(expiresIn) ||
      expiresIn < 1 ||
      expiresIn > MAX_EXPIRY_SECONDS
    ) {
      return fail(
        c,
        400,
        "InvalidRequest",
        `expiresIn tiene que ser un número entero de 1 a ${MAX_EXPIRY_SECONDS} segundos.`,
      );
    }
    // The query runs as the caller, so an object the policies hide gets the same 404 as one that
    // doesn't exist.
    const visible = await as(caller, async (tx) => {
      const r = await tx.query("select 1 from storage.objects where bucket_id = $1 and name = $2", [
        target.bucket,
        target.name,
      ]);
      return r.rows.length > 0;
    });
    if (!visible) return fail(c, 404, "not_found", "No se encontró el archivo.");
    // Built from the decoded parts, exactly as the GET handler rebuilds it; if the two forms
    // differed, the token would not match.
    const key = `${target.bucket}/${target.name}`;
    const token = await signObject(ctx.keys.jwtSecret, key, expiresIn);
    return c.json({ signedURL: `/object/sign/${key}?token=${token}` });
  });

  // A signed link is opened by a browser tab or the in-app browser: its token is the only key.
  app.get("/object/sign/*", async (c) => {
    const target = targetOf(c, "/object/sign/");
    if (typeof target === "string") return fail(c, 400, "InvalidKey", target);
    // Checked before any query, so a bad token gets the same answer whether or not the object
    // exists.
    const check = await checkObjectToken(
      ctx.keys.jwtSecret,
      c.req.query("token") ?? "",
      `${target.bucket}/${target.name}`,
    );
    if (!check.ok) {
      return fail(
        c,
        400,
        "InvalidJWT",
        check.expired ? "El enlace venció: pedí uno nuevo." : "El enlace no es válido.",
      );
    }
    const row = (
      await ctx.db.query<{ id: string; metadata: { mimetype?: string } | null }>(
        "select id::text as id, metadata from storage.objects where bucket_id = $1 and name = $2",
        [target.bucket, target.name],
      )
    ).rows[0];
    // A row whose file is missing is answered as not found. An empty file still passes, because a
    // zero-length array is truthy.
    const content = row ? await bytes.read(row.id) : null;
    if (!row || !content) return fail(c, 404, "not_found", "No se encontró el archivo.");
    return c.body(content as Uint8Array<ArrayBuffer>, 200, {
      "Content-Type": row.metadata?.mimetype || "application/octet-stream",
      "Content-Length": String(content.byteLength),
      "Cache-Control": "private, no-store",
      "X-Content-Type-Options": "nosniff",
    });
  });

  app.post("/object/*", async (c) => {
    const caller = await callerOf(c);
    if (caller instanceof Response) return caller;
    const target = targetOf(c, "/object/");
    if (typeof target === "string") return fail(c, 400, "InvalidKey", target);
    // Refused before the body is read.
    if (c.req.header("x-upsert") === "true") {
      return fail(c, 400, "InvalidRequest", "Este servidor no reemplaza archivos: subilo con otro nombre.");
    }
    const bucket = await bucketOf(target.bucket);
    if (!bucket) return fail(c, 404, "not_found", "No existe ese depósito de archivos.");
    const file = await readUpload(c.req.raw);
    if (!file) return fail(c, 400, "InvalidRequest", "La solicitud no trae ningún archivo.");
    const allowed = bucket.allowed_mime_types;
    // A null or empty list means the bucket takes any type.
    if (allowed?.length && !allowed.includes(file.type)) {
      return fail(
        c,
        415,
        "invalid_mime_type",
        `Formato no permitido (${file.type || "sin tipo"}). Se aceptan: ${allowed.join(", ")}.`,
      );
    }
    // A file of exactly the limit passes. The comparison with null keeps a limit of 0 in force,
    // where a plain truth test would drop it.
    if (bucket.file_size_limit != null && file.bytes.byteLength > bucket.file_size_limit) {
      return fail(
        c,
        413,
        "EntityTooLarge",
        `El archivo supera el límite de ${sizeText(bucket.file_size_limit)}.`,
      );
    }
    // Types without a known signature pass here, so for those the bucket's list is the only check
    // on the type.
    if (!matchesSignature(file.type, file.bytes)) {
      return fail(
        c,
        400,
        "InvalidRequest",
        `El contenido del archivo no corresponde a su formato (${file.type}).`,
      );
    }
    const metadata = {
      mimetype: file.type,
      size: file.bytes.byteLength,
      cacheControl: c.req.header("cache-control") ?? "max-age=3600",
    };
    try {
      const id = await as(caller, async (tx) => {
        const r = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
           values ($1, $2, $3, $4, $5::jsonb) returning id::text as id`,
          [target.bucket, target.name, caller.userId, caller.userId, JSON.stringify(metadata)],
        );
        // The database makes the id and the id names the file, so the insert has to come before
        // the write.
        const objectId = r.rows[0]?.id as string;
        // Inside the transaction: when the bytes can't be kept, the row goes too.
        await bytes.write(objectId, file.bytes);
        return objectId;
      });
      return c.json({ Id: id, Key: `${target.bucket}/${target.name}` });
    } catch (e) {
      // PostgreSQL's unique violation: the name is taken. Relying on the constraint also covers
      // two uploads racing for one name, which a lookup beforehand would miss.
      if (isDbError(e) && e.code === "23505") {
        return fail(c, 409, "Duplicate", "Ya existe un archivo con ese nombre.");
      }
      // PostgreSQL's insufficient privilege, which a row policy refusing the insert also raises.
      if (isDbError(e) && e.code === "42501") {
        return fail(c, 403, "Unauthorized", "No tenés permiso para guardar un archivo en esa carpeta.");
      }
      throw e;
    }
  });

  app.put("/object/*", (c) =>
    fail(c, 400, "InvalidRequest", "Este servidor no reemplaza archivos: subilo con otro nombre."),
  );

  app.delete("/object/:bucket", async (c) => {
    const caller = await callerOf(c);
    if (caller instanceof Response) return caller;
    const body = (await c.req.json().catch(() => null)) as { prefixes?: unknown } | null;
    const names = body?.prefixes;
    // An empty list is valid and removes nothing.
    if (!Array.isArray(names) || names.length > MAX_REMOVALS || !names.every((n) => typeof n === "string")) {
      return fail(
        c,
        400,
        "InvalidRequest",
        `Indicá en "prefixes" una lista de hasta ${MAX_REMOVALS} nombres.`,
      );
    }
    // Despite the field's name, entries are compared as whole names: "u1/" does not remove
    // "u1/a.png". Names that match no row the caller may delete are simply absent from the answer.
    const removed = await as(caller, async (tx) => {
      const r = await tx.query<{ id: string }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id::text as id, bucket_id, name, owner, metadata, created_at, updated_at, last_accessed_at`,
        [c.req.param("bucket"), names],
      );
      return r.rows;
    });
    // Runs after the transaction, so a failed delete leaves the files in place.
    await bytes.remove(removed.map((r) => r.id));
    sweep();
    return c.json(removed);
  });

  // Has to stay last, since it matches whatever the routes above did not answer.
  app.all("*", (c) =>
    fail(c, 404, "not_found", "Esta operación de archivos no existe en el servidor local."),
  );
  return app;
}
