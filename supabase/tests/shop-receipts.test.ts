/*
 * Follows a receipt through its life: an order is placed, a file is uploaded under a path that
 * names the owner and the order, registrar_comprobante_pago attaches it, revisar_comprobante_pago
 * decides on it, and eliminar_pedido_pendiente may remove the order with its files. Uploads, links
 * and removals go through the storage client of a persona, while the outcome is read by SQL from
 * storage.objects and ShopOrders. One server serves the whole run, and fresh paths and orders keep
 * the tests apart. The review block is the exception: its two tests share one order and must run
 * in sequence.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, type TestUser } from "../../tests/support/server.ts";

// Receipts of transfer orders: the bucket's rules for each persona, the checks the storage
// server makes on every upload, signed links, and the three procedures around receipts.

const BUCKET = "comprobantes-pago";
/**
 * Counted in powers of two, so the 10 MB limit tested below is 10485760 bytes.
 */
const MB = 1024 * 1024;

/**
 * Joins text and raw numbers into one byte array. Latin-1 turns a character into exactly one byte,
 * where UTF-8 would turn those above 127 into two.
 */
const bytesOf = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "latin1")] : p)));
/**
 * Only the opening of a file in each format, not a usable document. The accepted uploads below
 * show that this is enough for the content check.
 */
const FILES = {
  png: bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "IHDR...."),
  jpeg: bytesOf([0xff, 0xd8, 0xff, 0xe0], "JFIF"),
  webp: bytesOf("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "),
  pdf: bytesOf("%PDF-1.7\n1 0 obj\n"),
  html: bytesOf("<!doctype html><script>alert(1)</script>"),
};
/** A PNG of exactly `size` bytes. */
const pngOfSize = (size: number) => {
  // A new array is filled with zeros, so after the copy the file still begins like a PNG and the
  // size is the only thing in question.
  const bytes = new Uint8Array(size);
  bytes.set(FILES.png);
  return bytes;
};

let server: TestServer;
let buyer: TestUser;
let other: TestUser;
let admin: TestUser;
/**
 * Goes into the paths next to the time, so two paths made within the same millisecond still
 * differ.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
  [buyer, other, admin] = await Promise.all([
    server.user("compradora"),
    server.user("otro"),
    server.user("admin"),
  ]);
  await server.makeAdmin(admin.id);
});
afterAll(() => server.close());

const as = (who: "anon" | "buyer" | "other" | "admin"): SupabaseClient =>
  who === "anon" ? server.anon() : { buyer, other, admin }[who].client;

/** A receipt path for an order in the buyer's folder, never used before. */
const pathFor = (user: TestUser, orderId: number | string = 1, ext = "png") =>
  `${user.id}/pedido-${orderId}-${Date.now()}${++n}.${ext}`;

/**
 * The type is given on the blob and as an option so that both agree. A refusal comes back in the
 * error field and does not throw, so callers that need the file to be there have to look at it.
 */
const upload = (client: SupabaseClient, path: string, bytes: Uint8Array, type: string) =>
  client.storage.from(BUCKET).upload(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), {
    contentType: type,
    upsert: false,
  });

/**
 * Asks the database directly, so the answer does not depend on what a persona may see.
 */
const stored = async (path: string) =>
  (await server.db.query("select 1 from storage.objects where bucket_id = $1 and name = $2", [BUCKET, path]))
    .rows.length > 0;

/**
 * Places a valid order through the user's own client. The price must equal the catalog's 25000, or
 * the insert is refused.
 */
async function transferOrder(user: TestUser): Promise<number> {
  const { data, error } = await user.client
    .from("ShopOrders")
    .insert({
      user_id: user.id,
      product: "Taza personalizada TORVANE DODIR",
      nickname: "Kuro",
      rank: "Heraldo",
      hero: "Lina",
      price: 25000,
      status: "pending",
      payment_method: "transferencia",
    })
    .select("id")
    .single();
  // Stops at the setup step, instead of letting a later check fail on a missing id.
  if (error) throw error;
  return data.id;
}

/**
 * Gives undefined once the order is deleted.
 */
const orderRow = async (id: number) =>
  (
    await server.db.query<{
      status: string;
      payment_receipt: string | null;
      payment_review_status: string | null;
    }>('select status, payment_receipt, payment_review_status from public."ShopOrders" where id = $1', [id])
  ).rows[0];

describe("uploading into the receipts bucket", () => {
  // In a row, who picks the client that uploads and folder picks whose id starts the path. A row
  // without a refused text is expected to succeed.
  it.each([
    {
      description: "a PNG into the buyer's own folder",
      who: "buyer",
      folder: "buyer",
      file: "png",
      type: "image/png",
    },
    { description: "a JPEG", who: "buyer", folder: "buyer", file: "jpeg", type: "image/jpeg" },
    { description: "a WebP", who: "buyer", folder: "buyer", file: "webp", type: "image/webp" },
    { description: "a PDF", who: "buyer", folder: "buyer", file: "pdf", type: "application/pdf" },
    {
      description: "into another account's folder",
      who: "buyer",
      folder: "other",
      file: "png",
      type: "image/png",
      refused: "No tenés permiso para guardar un archivo en esa carpeta.",
    },
    {
      description: "into a folder, even for an administrator",
      who: "admin",
      folder: "buyer",
      file: "png",
      type: "image/png",
      refused: "No tenés permiso para guardar un archivo en esa carpeta.",
    },
    {
      description: "as a visitor",
      who: "anon",
      folder: "buyer",
      file: "png",
      type: "image/png",
      refused: "No tenés permiso para guardar un archivo en esa carpeta.",
    },
    {
      description: "a page declared as a page",
      who: "buyer",
      folder: "buyer",
      file: "html",
      type: "text/html",
      refused:
        "Formato no permitido (text/html). Se aceptan: image/jpeg, image/png, image/webp, application/pdf.",
    },
    {
      description: "a page declared as a picture",
      who: "buyer",
      folder: "buyer",
      file: "html",
      type: "image/png",
      refused: "El contenido del archivo no corresponde a su formato (image/png).",
    },
    {
      description: "a PDF declared as a JPEG",
      who: "buyer",
      folder: "buyer",
      file: "pdf",
      type: "image/jpeg",
      refused: "El contenido del archivo no corresponde a su formato (image/jpeg).",
    },
  ] as const)("$description", async ({ who, folder, file, type, ...rest }) => {
    // Only some rows have the key, so it is looked for before it is read.
    const refused = "refused" in rest ? rest.refused : null;
    const path = pathFor({ buyer, other }[folder]);
    const { error } = await upload(as(who), path, FILES[file], type);
    expect(error?.message ?? null).toBe(refused);
    // Looks at the bucket as well as the reply: a refused upload must leave no object behind.
    expect(await stored(path)).toBe(refused === null);
  });

  it("takes a file of exactly 10 MB and refuses one byte more", async () => {
    const exact = pathFor(buyer);
    // 10485760 bytes pass and 10485761 do not, so the limit itself is still allowed.
    expect((await upload(buyer.client, exact, pngOfSize(10 * MB), "image/png")).error).toBeNull();
    const over = pathFor(buyer);
    const { error } = await upload(buyer.client, over, pngOfSize(10 * MB + 1), "image/png");
    expect(error?.message).toBe("El archivo supera el límite de 10 MB.");
    expect(await stored(over)).toBe(false);
  });

  it("never replaces an object, and keeps the first one's bytes", async () => {
    const path = pathFor(buyer);
    expect((await upload(buyer.client, path, FILES.png, "image/png")).error).toBeNull();
    // The second file differs in content and in type, so a replacement would be noticed in both
    // checks at the end.
    const again = await upload(buyer.client, path, FILES.pdf, "application/pdf");
    expect(again.error?.message).toBe("Ya existe un archivo con ese nombre.");
    // Asking openly to overwrite fails as well. Only the presence of an error is checked here, not
    // its wording.
    const upsert = await buyer.client.storage
      .from(BUCKET)
      .upload(path, new Blob([FILES.jpeg], { type: "image/jpeg" }), { upsert: true });
    expect(upsert.error).not.toBeNull();
    // Reads the object back through a link to prove that both failed attempts left the first bytes
    // and the first type in place.
    const link = await buyer.client.storage.from(BUCKET).createSignedUrl(path, 60);
    const res = await fetch(link.data?.signedUrl ?? "");
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(FILES.png);
  });

  // The names are functions because the buyer's id is not known until the server runs. An encoded
  // slash passes through the address untouched: the first name decodes to id/../id/x.png, which
  // would lead back into the buyer's own folder and is refused all the same.
  it.each([
    // Literal dot segments never arrive: the address is normalised before it is sent.
    { description: "a parent folder", path: (id: string) => `${id}%2F..%2F${id}/x.png` },
    { description: "a folder named dot", path: (id: string) => `${id}%2F.%2Fx.png` },
    { description: "an empty folder", path: (id: string) => `${id}//x.png` },
    { description: "a backslash", path: (id: string) => `${id}/..%5Cx.png` },
  ])("refuses a name with $description", async ({ path }) => {
    // A direct request with the buyer's valid session, so neither the account nor the file is a
    // reason to refuse.
    const res = await fetch(`${server.url}/storage/v1/object/${BUCKET}/${path(buyer.id)}`, {
      method: "POST",
      headers: {
        apikey: server.keys.publishableKey,
        authorization: `Bearer ${(await buyer.client.auth.getSession()).data.session?.access_token}`,
        "content-type": "image/png",
      },
      body: FILES.png,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe("InvalidKey");
  });
});

describe("signed links", () => {
  let path: string;
  // One PDF for the whole block. A test below rewrites the link by matching "pedido-1-" and
  // ".pdf", so the order number and the extension given here matter.
  beforeAll(async () => {
    path = pathFor(buyer, 1, "pdf");
    const { error } = await upload(buyer.client, path, FILES.pdf, "application/pdf");
    if (error) throw error;
  });

  it.each([
    { who: "buyer", signed: true },
    { who: "admin", signed: true },
    { who: "other", signed: false },
    { who: "anon", signed: false },
  ] as const)(
    "are given for a receipt to its owner and administrators ($who → $signed)",
    async ({ who, signed }) => {
      const { data, error } = await as(who).storage.from(BUCKET).createSignedUrl(path, 300);
      // Those without access are told that the file was not found, not that it is forbidden.
      expect(error?.message ?? null).toBe(signed ? null : "No se encontró el archivo.");
      // The refused personas end here; for the others the check above has already ruled out an
      // error.
      if (!data) return;
      // Fetched without a session or a key: the link alone opens the file until it expires.
      const res = await fetch(data.signedUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("application/pdf");
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(FILES.pdf);
    },
  );

  it("open only the object they name, with the token untouched", async () => {
    const signed = (await admin.client.storage.from(BUCKET).createSignedUrl(path, 300)).data?.signedUrl ?? "";
    const token = new URL(signed).searchParams.get("token") ?? "";
    // Puts 0 in place of the digits after the order number, so the link names another object in
    // the same folder while keeping its token.
    const elsewhere = signed.replace(/pedido-1-\d+\.pdf/, "pedido-1-0.pdf");
    const userToken = (await buyer.client.auth.getSession()).data.session?.access_token ?? "";
    // Four ways to misuse a link: a good token on another object, a token with its last two
    // characters changed, a session token in its place, and no token at all. They get one and the
    // same answer.
    for (const url of [
      elsewhere,
      signed.replace(token, `${token.slice(0, -2)}xx`),
      signed.replace(token, userToken),
      signed.split("?")[0] ?? "",
    ]) {
      const res = await fetch(url);
      expect(res.status, url).toBe(400);
      expect(((await res.json()) as { message: string }).message).toBe("El enlace no es válido.");
    }
  });

  it("stop working when they expire", async () => {
    const signed = (await buyer.client.storage.from(BUCKET).createSignedUrl(path, 1)).data?.signedUrl ?? "";
    // The link lasts one second and the wait is 2.1, which leaves more than a second of margin.
    // Expiry has its own message, so a buyer can be told to ask for a new link.
    await new Promise((r) => setTimeout(r, 2100));
    const res = await fetch(signed);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toBe("El enlace venció: pedí uno nuevo.");
  });
});

describe("removing receipts", () => {
  it("only the owner removes its own objects", async () => {
    const path = pathFor(buyer);
    await upload(buyer.client, path, FILES.png, "image/png");
    // A removal that is not permitted reports no removed objects, which is why the bucket is
    // checked afterwards. The owner goes last, because once the object is gone the other attempts
    // would prove nothing.
    for (const who of ["other", "admin", "anon"] as const) {
      const { data } = await as(who).storage.from(BUCKET).remove([path]);
      expect(data ?? [], who).toEqual([]);
    }
    expect(await stored(path)).toBe(true);
    const { data } = await buyer.client.storage.from(BUCKET).remove([path]);
    expect(data?.map((o) => o.name)).toEqual([path]);
    expect(await stored(path)).toBe(false);
  });

  it("a receipt under review or approved stays, a rejected one may go", async () => {
    // The path has to carry this order's number, or the receipt could not be attached to it.
    const orderId = await transferOrder(buyer);
    const path = pathFor(buyer, orderId);
    await upload(buyer.client, path, FILES.png, "image/png");
    await buyer.client.rpc("registrar_comprobante_pago", { p_order_id: orderId, p_receipt_path: path });
    // Waiting for review, the receipt stays even for its owner, and the empty list is the only
    // sign. The rejection on the next line releases it, and the same call then removes one object.
    expect((await buyer.client.storage.from(BUCKET).remove([path])).data).toEqual([]);
    await admin.client.rpc("revisar_comprobante_pago", { p_order_id: orderId, p_decision: "rejected" });
    expect((await buyer.client.storage.from(BUCKET).remove([path])).data).toHaveLength(1);
  });
});

describe("registrar_comprobante_pago", () => {
  it("attaches the buyer's own uploaded receipt to its own pending transfer order", async () => {
    const orderId = await transferOrder(buyer);
    const path = pathFor(buyer, orderId);
    await upload(buyer.client, path, FILES.png, "image/png");
    // A real file, named for the same order but in the other account's folder. It serves two
    // refusals: its owner does not own the order, and the buyer does not own the file.
    const theirPath = pathFor(other, orderId);
    await upload(other.client, theirPath, FILES.png, "image/png");
    const attach = (who: "anon" | "buyer" | "other", p: string, id = orderId) =>
      as(who).rpc("registrar_comprobante_pago", { p_order_id: id, p_receipt_path: p });

    // The refusals come before the successful call, because an attached receipt would change the
    // answers. A visitor is stopped by the missing permission, before any message of the
    // procedure.
    expect((await attach("anon", path)).error?.code).toBe("42501");
    expect((await attach("other", theirPath)).error?.message).toBe(
      "No encontramos ese pedido entre los tuyos.",
    );
    expect((await attach("buyer", theirPath)).error?.message).toBe(
      "El comprobante no corresponde a este pedido.",
    );
    // Right folder, but the name carries the next order's number.
    expect((await attach("buyer", pathFor(buyer, orderId + 1))).error?.message).toBe(
      "El comprobante no corresponde a este pedido.",
    );
    // Folder and number are right this time, but nothing was uploaded under that name.
    expect((await attach("buyer", pathFor(buyer, orderId))).error?.message).toBe(
      "No encontramos el archivo del comprobante. Volvé a subirlo.",
    );
    // None of the refused calls left a trace on the order.
    expect(await orderRow(orderId)).toMatchObject({ payment_receipt: null, payment_review_status: null });

    // Attaching sets the path and opens the review in a single call.
    expect((await attach("buyer", path)).error).toBeNull();
    expect(await orderRow(orderId)).toMatchObject({
      payment_receipt: path,
      payment_review_status: "pending",
    });
    const second = pathFor(buyer, orderId);
    await upload(buyer.client, second, FILES.png, "image/png");
    // The second file is valid and uploaded; it is refused only because the first one is still
    // waiting.
    expect((await attach("buyer", second)).error?.message).toBe(
      "Este pedido ya tiene un comprobante en revisión.",
    );
  });
});

describe("revisar_comprobante_pago", () => {
  // Shared by both tests below: the second begins with the receipt that the first leaves waiting,
  // so it cannot run alone.
  let orderId: number;
  beforeAll(async () => {
    orderId = await transferOrder(buyer);
  });
  const review = (who: "buyer" | "admin", decision: string) =>
    as(who).rpc("revisar_comprobante_pago", { p_order_id: orderId, p_decision: decision });
  // Uploads under a new path on every call, since an existing object cannot be replaced, and
  // throws if the receipt is not accepted.
  const attach = async () => {
    const path = pathFor(buyer, orderId);
    await upload(buyer.client, path, FILES.png, "image/png");
    const { error } = await buyer.client.rpc("registrar_comprobante_pago", {
      p_order_id: orderId,
      p_receipt_path: path,
    });
    if (error) throw error;
  };

  it("is for administrators, with a receipt waiting and a known decision", async () => {
    // Asked before any receipt exists. The same message returns at the end of the next test, once
    // the receipt has been decided.
    expect((await review("admin", "approved")).error?.message).toBe(
      `El Pedido #${orderId} no tiene un comprobante esperando revisión.`,
    );
    await attach();
    expect((await review("buyer", "approved")).error?.message).toBe(
      "Solo un administrador puede revisar comprobantes.",
    );
    expect((await review("admin", "ok")).error?.message).toBe(
      'La decisión tiene que ser "approved" o "rejected".',
    );
    // Neither the wrong person nor the unknown decision "ok" changed anything, so the receipt is
    // still waiting for the next test.
    expect(await orderRow(orderId)).toMatchObject({ status: "pending", payment_review_status: "pending" });
  });

  it("a rejection keeps the order pending and takes a new receipt; an approval marks it paid", async () => {
    expect((await review("admin", "rejected")).error).toBeNull();
    expect(await orderRow(orderId)).toMatchObject({ status: "pending", payment_review_status: "rejected" });
    // Possible only because the last receipt was rejected; while one is waiting, a second is
    // refused.
    await attach();
    expect((await review("admin", "approved")).error).toBeNull();
    expect(await orderRow(orderId)).toMatchObject({ status: "paid", payment_review_status: "approved" });
    // An approval is final: no receipt is waiting any more, so a later rejection cannot undo
    // "paid".
    expect((await review("admin", "rejected")).error?.message).toBe(
      `El Pedido #${orderId} no tiene un comprobante esperando revisión.`,
    );
  });
});

describe("eliminar_pedido_pendiente", () => {
  const remove = (who: "buyer" | "other" | "admin", id: number) =>
    as(who).rpc("eliminar_pedido_pendiente", { p_order_id: id });

  it("deletes the buyer's own pending order with every receipt uploaded for it", async () => {
    const orderId = await transferOrder(buyer);
    const first = pathFor(buyer, orderId);
    await upload(buyer.client, first, FILES.png, "image/png");
    await buyer.client.rpc("registrar_comprobante_pago", { p_order_id: orderId, p_receipt_path: first });
    // The order itself is still pending; it is the review under way that blocks the deletion. The
    // rejection that follows lifts the block.
    expect((await remove("buyer", orderId)).error?.message).toBe(
      "El comprobante de este pedido está en revisión: no se puede eliminar.",
    );
    await admin.client.rpc("revisar_comprobante_pago", { p_order_id: orderId, p_decision: "rejected" });
    // Uploaded for this order but never attached, so the order's row does not mention it. Its
    // removal shows that files are found by the order number in their name.
    const second = pathFor(buyer, orderId, "pdf");
    await upload(buyer.client, second, FILES.pdf, "application/pdf");
    // Same owner, another order number: for order 7 this would be a file of pedido-1007, which
    // must survive.
    const unrelated = pathFor(buyer, orderId + 1000);
    await upload(buyer.client, unrelated, FILES.png, "image/png");

    expect((await remove("other", orderId)).error?.message).toBe(
      "No encontramos ese pedido entre los tuyos.",
    );
    // An administrator may decide on receipts but not delete a buyer's order, and gets the same
    // answer as any other account.
    expect((await remove("admin", orderId)).error?.message).toBe(
      "No encontramos ese pedido entre los tuyos.",
    );
    expect((await remove("buyer", orderId)).error).toBeNull();
    expect(await orderRow(orderId)).toBeUndefined();
    // The attached file and the loose one are gone with the order; the one for the other number
    // stays.
    expect([await stored(first), await stored(second), await stored(unrelated)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it("refuses paid and Mercado Pago orders", async () => {
    const paid = await transferOrder(buyer);
    // Set by SQL to reach "paid" without going through a receipt and its review.
    await server.db.query('update public."ShopOrders" set status = $2 where id = $1', [paid, "paid"]);
    expect((await remove("buyer", paid)).error?.message).toBe(
      "Solo se eliminan pedidos con el pago pendiente.",
    );
    // Inserted by SQL because a buyer's own client may not place a Mercado Pago order. The status
    // is not given, so the column's default applies.
    const mp = (
      await server.db.query<{ id: number }>(
        `insert into public."ShopOrders" (user_id, product, nickname, price, payment_method)
         values ($1, 'Inscripción al torneo TORVANE DODIR', 'Kuro', 1000, 'mercadopago') returning id`,
        [buyer.id],
      )
    ).rows[0]?.id as number;
    // Refused because of how it is paid, even for its owner: deleting such an order first needs a
    // look at its payments, which this procedure leaves to the separate function.
    expect((await remove("buyer", mp)).error?.message).toBe(
      "Los pedidos de Mercado Pago se eliminan con la verificación de su pago.",
    );
  });
});
