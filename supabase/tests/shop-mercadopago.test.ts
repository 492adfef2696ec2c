/*
 * Drives the checkout, webhook and delete functions over HTTP on a test server whose payment
 * settings point at the fake provider. Results are checked in the reply, in the ShopOrders row
 * read by SQL, and in what the fake recorded under mp.preferences. Two tests call the
 * create-preference handler directly, because they need other environment values than the
 * server's. The server, the fake and both users live for the whole run, so orders and preferences
 * pile up; tests that expect nothing new compare counts before and after. Payments are put into
 * mp.payments by hand to decide what the provider reports.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import createPreference from "../../supabase/functions/create-mercadopago-preference/handler.ts";
import {
  type FakeMercadoPago,
  signatureFor,
  startFakeMercadoPago,
} from "../../tests/support/fake-mercadopago.ts";
import { startTestServer, type TestServer, type TestUser } from "../../tests/support/server.ts";

// The payment functions against a fake Mercado Pago on loopback: starting and continuing a
// checkout, the webhook's signature and the "paid" update, and deleting a pending order only
// while the provider reports no payment that went or may go through.

const SECRET = `whsec-${randomUUID()}`;
/**
 * Spread into request bodies and also into the expected database row, so these keys must match the
 * column names. The price is left out on purpose: a case states both price and expected_price
 * itself.
 */
const MUG = {
  product: "Taza personalizada TORVANE DODIR",
  nickname: "Kuro",
  rank: "Divino",
  hero: "Lina",
  size: null,
};

let mp: FakeMercadoPago;
let server: TestServer;
let buyer: TestUser;
let other: TestUser;

// The fake has to be up first, since its address and token go into the server's environment. Users
// come last because the server creates them.
beforeAll(async () => {
  mp = await startFakeMercadoPago();
  server = await startTestServer({
    env: { MP_ACCESS_TOKEN: mp.token, MP_API_URL: mp.url, MP_WEBHOOK_SECRET: SECRET },
  });
  [buyer, other] = await Promise.all([server.user("compradora"), server.user("otro")]);
});
// Closed in the reverse order of starting, so the fake outlives the server that calls it.
afterAll(async () => {
  await server.close();
  await mp.close();
});
// One test switches this flag on. Resetting it here, and not at the end of that test, protects the
// following tests even when that one stops at a failed expectation.
beforeEach(() => {
  mp.failPreferences = false;
});

const tokenOf = async (user: TestUser) =>
  (await user.client.auth.getSession()).data.session?.access_token ?? "";

/**
 * Posts JSON to a function by name. With a null user the authorization header is left out
 * altogether while the apikey still goes, which is how a visitor is played. The reply is reduced
 * to a plain status and body so that a test can compare both with one toEqual; a reply that is not
 * JSON makes this throw.
 */
async function call(name: string, user: TestUser | null, body: unknown) {
  const res = await fetch(`${server.url}/functions/v1/${name}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      apikey: server.keys.publishableKey,
      ...(user ? { authorization: `Bearer ${await tokenOf(user)}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The body is either a full order to create or just an order_id to continue.
 */
const start = (user: TestUser | null, body: unknown) => call("create-mercadopago-preference", user, body);

/**
 * Reads by SQL instead of through a user's client, so no persona's read rights affect the answer.
 * Gives undefined when the row does not exist, which the delete tests rely on.
 */
const orderRow = async (id: unknown) =>
  (
    await server.db.query<Record<string, unknown>>(
      'select user_id, product, nickname, rank, hero, size, price, status, payment_method from public."ShopOrders" where id = $1',
      [id],
    )
  ).rows[0];

/**
 * In Postgres count(*) is a bigint; the cast to int and Number() make sure the before and after
 * values compare as plain numbers.
 */
const ordersOf = async (user: TestUser) =>
  Number(
    (
      await server.db.query<{ n: number }>(
        'select count(*)::int as n from public."ShopOrders" where user_id = $1',
        [user.id],
      )
    ).rows[0]?.n,
  );

describe("create-mercadopago-preference", () => {
  it("creates the buyer's pending order at the catalog price and its Checkout Pro preference", async () => {
    const reply = await start(buyer, { ...MUG, price: 25000, expected_price: 25000 });
    expect(reply.status).toBe(200);
    const orderId = reply.body.order_id;
    // The length is read after the call, so it already counts the new preference: with three
    // recorded, the link must end in pref-3.
    expect(reply.body.checkout_url).toBe(
      `https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=pref-${mp.preferences.length}`,
    );
    expect(await orderRow(orderId)).toEqual({
      user_id: buyer.id,
      ...MUG,
      price: 25000,
      status: "pending",
      payment_method: "mercadopago",
    });
    // toEqual rejects extra keys, so this also pins that a site on a local address sends no
    // auto_return and no notification_url. The order id travels twice, as text in
    // external_reference and unchanged in metadata.
    expect(mp.preferences.at(-1)).toEqual({
      items: [
        { id: String(orderId), title: MUG.product, quantity: 1, unit_price: 25000, currency_id: "ARS" },
      ],
      external_reference: String(orderId),
      metadata: { order_id: orderId },
      back_urls: {
        success: `${server.url}/tienda#mis-pedidos`,
        pending: `${server.url}/tienda#mis-pedidos`,
        failure: `${server.url}/tienda#mis-pedidos`,
      },
    });
  });

  it("on a public https site, asks Mercado Pago to return and to notify the webhook", async () => {
    const token = await tokenOf(buyer);
    // Calls the handler itself because the shared server runs on a local address. Only the site
    // and project addresses become public https ones; MP_API_URL still leads to the fake, so the
    // request stays on this machine.
    const reply = await createPreference(
      new Request("https://proyecto.example/functions/v1/create-mercadopago-preference", {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify({ ...MUG, price: 25000, expected_price: 25000 }),
      }),
      {
        // A lookup by name: a variable that is not listed reads as undefined, just like one that
        // was never set.
        env: (name) =>
          ({
            MP_ACCESS_TOKEN: mp.token,
            MP_API_URL: mp.url,
            SUPABASE_URL: "https://proyecto.example",
            SITE_URL: "https://torvane.example",
          })[name],
        admin: server.service(),
        // Does nothing, so this run sends no mail.
        sendMail: async () => {},
      },
    );
    expect(reply.status).toBe(200);
    // The return address is built from SITE_URL and the webhook address from SUPABASE_URL; the two
    // hosts differ here so that mixing them up would fail.
    expect(mp.preferences.at(-1)).toMatchObject({
      back_urls: { success: "https://torvane.example/tienda#mis-pedidos" },
      auto_return: "approved",
      notification_url: "https://proyecto.example/functions/v1/mercadopago-webhook",
    });
  });

  it("continues the buyer's own order instead of creating another", async () => {
    const first = await start(buyer, { ...MUG, price: 25000, expected_price: 25000 });
    // Counted after the first order exists, so an equal count later proves that the second call
    // inserted nothing.
    const orders = await ordersOf(buyer);
    // Only the id is sent, without product or price, so the function has to take the details from
    // the stored order.
    const again = await start(buyer, { order_id: first.body.order_id });
    expect(again.body).toMatchObject({ order_id: first.body.order_id, checkout_url: expect.any(String) });
    expect(mp.preferences.at(-1)?.external_reference).toBe(String(first.body.order_id));
    expect(await ordersOf(buyer)).toBe(orders);

    const preferences = mp.preferences.length;
    // Another account gets a 404, the same answer the delete function gives for an order already
    // gone, so the reply does not reveal that the order exists. The preference count shows that
    // the provider was not asked either.
    const stolen = await start(other, { order_id: first.body.order_id });
    expect(stolen).toEqual({
      status: 404,
      body: { error: "No encontramos ese pedido pendiente de Mercado Pago entre los tuyos." },
    });
    expect(mp.preferences.length).toBe(preferences);
  });

  it("names the order it created when Mercado Pago fails, so the buyer can retry it", async () => {
    mp.failPreferences = true;
    // The order is saved before the provider is asked, so a provider failure still leaves a row.
    // The 502 reply carries its order_id, and that is what a retry needs.
    const reply = await start(buyer, { ...MUG, price: 25000, expected_price: 25000 });
    expect(reply.status).toBe(502);
    expect(reply.body.error).toBe(
      "No se pudo iniciar el pago en Mercado Pago. Probá de nuevo desde Mis pedidos.",
    );
    expect(await orderRow(reply.body.order_id)).toMatchObject({
      status: "pending",
      payment_method: "mercadopago",
    });
  });

  // Rows are built while the file loads, before beforeAll has assigned buyer, so "buyer" is only a
  // marker that the test body turns into the real user. The stale price sends 20000 twice: both
  // figures agree, which passes the 400 check, and then the catalog's 25000 refuses it with 409.
  it.each([
    {
      description: "without a signed-in buyer",
      user: null,
      body: { ...MUG, price: 25000, expected_price: 25000 },
      status: 401,
      error: "Iniciá sesión antes de pagar.",
    },
    {
      description: "at a stale price",
      user: "buyer",
      body: { ...MUG, price: 20000, expected_price: 20000 },
      status: 409,
      error: "El precio cambió: ahora es $25.000 ARS. Actualizá el catálogo y volvé a confirmar el pedido.",
    },
    {
      description: "with a price other than the one the buyer saw",
      user: "buyer",
      body: { ...MUG, price: 25000, expected_price: 1 },
      status: 400,
      error: "El precio del pedido no coincide con el que viste. Actualizá el catálogo.",
    },
    {
      description: "for a product outside the catalog",
      user: "buyer",
      body: { ...MUG, product: "Otra cosa", price: 1, expected_price: 1 },
      status: 409,
      error: 'El producto "Otra cosa" no está en el catálogo de Torvane Shop.',
    },
  ] as const)("refuses an order $description and creates nothing", async ({ user, body, status, error }) => {
    const before = await ordersOf(buyer);
    const preferences = mp.preferences.length;
    const reply = await start(user === null ? null : buyer, body);
    // The exact match also shows that a refusal carries no order_id, unlike the 502 for a provider
    // failure.
    expect(reply).toEqual({ status, body: { error } });
    expect(await ordersOf(buyer)).toBe(before);
    expect(mp.preferences.length).toBe(preferences);
  });

  it("answers that Mercado Pago is not configured without an access token, creating nothing", async () => {
    const before = await ordersOf(buyer);
    // The buyer, the product and the price are valid, and every variable reads as undefined, so
    // the missing configuration is the one reason left to refuse.
    const reply = await createPreference(
      new Request("http://localhost/functions/v1/create-mercadopago-preference", {
        method: "POST",
        headers: { authorization: `Bearer ${await tokenOf(buyer)}` },
        body: JSON.stringify({ ...MUG, price: 25000, expected_price: 25000 }),
      }),
      { env: () => undefined, admin: server.service(), sendMail: async () => {} },
    );
    expect(reply.status).toBe(503);
    expect(await reply.json()).toEqual({ error: "Mercado Pago no está configurado." });
    expect(await ordersOf(buyer)).toBe(before);
  });
});

describe("mercadopago-webhook", () => {
  let orderId: number;
  // Never reset between tests. It is raised before use, so the first payment is "9001" and no two
  // tests share an id.
  let paymentId = 9000;

  // A fresh pending order for each test, so a "paid" status from one cannot leak into the next.
  beforeEach(async () => {
    orderId = (await start(buyer, { ...MUG, price: 25000, expected_price: 25000 })).body.order_id as number;
  });

  // Records a payment at the fake and returns its id without notifying anyone. The defaults
  // describe a full payment for the current order, because the reference is worked out at the
  // moment of the call; a case then changes just the value it is about.
  const pay = (status: string, amount = 25000, reference = String(orderId)) => {
    paymentId += 1;
    const id = String(paymentId);
    mp.payments.set(id, {
      id,
      status,
      external_reference: reference,
      transaction_amount: amount,
      currency_id: "ARS",
    });
    return id;
  };

  // Sends the payment id both in the query string and in the body. A null signature leaves the
  // header out instead of sending it blank.
  const notify = (dataId: string, signature: string | null, requestId = randomUUID()) =>
    fetch(`${server.url}/functions/v1/mercadopago-webhook?data.id=${dataId}&type=payment`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-request-id": requestId,
        ...(signature === null ? {} : { "x-signature": signature }),
      },
      body: JSON.stringify({ action: "payment.updated", type: "payment", data: { id: dataId } }),
    });

  // The same request id must go into the signature and into the x-request-id header; with two
  // different ones the notice would be refused.
  const signed = (dataId: string, requestId = randomUUID()) =>
    notify(dataId, signatureFor(SECRET, dataId, requestId, String(Date.now())), requestId);

  it("marks the order paid when the signed notice names an approved payment for its price", async () => {
    // The notice holds only the payment's id. Its status, amount and order come from the record
    // that pay left at the fake.
    const res = await signed(pay("approved"));
    expect(res.status).toBe(200);
    expect((await orderRow(orderId))?.status).toBe("paid");
    // A repeated notice reads the payment again and changes nothing.
    expect((await signed(String(paymentId))).status).toBe(200);
    expect((await orderRow(orderId))?.status).toBe("paid");
  });

  it.each([
    { description: "no signature", signature: () => null },
    {
      description: "another secret's signature",
      // Right payment and right request, signed with a different secret.
      signature: (id: string, rid: string) => signatureFor("otro", id, rid, "1"),
    },
    {
      description: "a signature of another payment",
      // Right secret and right request, but signed for payment "1" instead of the one in the
      // notice.
      signature: (_: string, rid: string) => signatureFor(SECRET, "1", rid, "1"),
    },
    {
      description: "a signature for another request",
      // Right secret and right payment, but signed for a request id other than the one in the
      // header.
      signature: (id: string) => signatureFor(SECRET, id, "otra", "1"),
    },
  ])("refuses a notice with $description and changes nothing", async ({ signature }) => {
    // An approved payment at full price: if the notice were accepted, the order would turn paid
    // and the last check would fail.
    const id = pay("approved");
    const requestId = randomUUID();
    const res = await notify(id, signature(id, requestId), requestId);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: "Firma inválida." });
    expect((await orderRow(orderId))?.status).toBe("pending");
  });

  // The payments are wrapped in functions because pay needs the orderId that beforeEach sets
  // later. The second pays 2500 of 25000; the third covers the full amount but names order 999999.
  it.each([
    { description: "a payment still in process", payment: () => pay("in_process") },
    { description: "an approved payment short of the price", payment: () => pay("approved", 2500) },
    { description: "an approved payment of another order", payment: () => pay("approved", 25000, "999999") },
  ])("leaves the order pending for $description", async ({ payment }) => {
    // Still 200: a genuine notice is acknowledged even when it gives no reason to change the
    // order.
    expect((await signed(payment())).status).toBe(200);
    expect((await orderRow(orderId))?.status).toBe("pending");
  });
});

describe("delete-pending-mercadopago-order", () => {
  const remove = (user: TestUser, id: unknown) =>
    call("delete-pending-mercadopago-order", user, { order_id: id });

  it.each([
    {
      description: "an approved payment",
      status: "approved",
      error: "Mercado Pago informa un pago aprobado para este pedido: no se puede eliminar.",
    },
    {
      description: "a payment in process",
      status: "in_process",
      error:
        "Mercado Pago tiene un pago en proceso para este pedido. Esperá a que se resuelva antes de eliminarlo.",
    },
  ])("keeps an order with $description", async ({ status, error }) => {
    const orderId = (await start(buyer, { ...MUG, price: 25000, expected_price: 25000 })).body.order_id;
    // The payment belongs to the order through external_reference; the id only has to be unique at
    // the fake.
    mp.payments.set(`p-${orderId}`, {
      id: `p-${orderId}`,
      status,
      external_reference: String(orderId),
      transaction_amount: 25000,
      currency_id: "ARS",
    });
    expect(await remove(buyer, orderId)).toEqual({ status: 409, body: { error } });
    expect(await orderRow(orderId)).toBeDefined();
  });

  it("deletes the buyer's own order once its payments came to nothing, and nobody else's", async () => {
    const orderId = (await start(buyer, { ...MUG, price: 25000, expected_price: 25000 })).body.order_id;
    mp.payments.set(`r-${orderId}`, {
      id: `r-${orderId}`,
      status: "rejected",
      external_reference: String(orderId),
      transaction_amount: 25000,
      currency_id: "ARS",
    });
    const notFound = {
      status: 404,
      body: { error: "No encontramos ese pedido pendiente de Mercado Pago entre los tuyos." },
    };
    // The other account tries first, while the order still exists. After the deletion a 404 would
    // prove nothing about ownership.
    expect(await remove(other, orderId)).toEqual(notFound);
    expect(await remove(buyer, orderId)).toEqual({ status: 200, body: { ok: true } });
    expect(await orderRow(orderId)).toBeUndefined();
    expect(await remove(buyer, orderId)).toEqual(notFound);

    // An order that is the buyer's own and pending, but paid by transfer. It gets the same 404,
    // because this function deals with Mercado Pago orders only.
    const transfer = await buyer.client
      .from("ShopOrders")
      .insert({ user_id: buyer.id, ...MUG, price: 25000, status: "pending", payment_method: "transferencia" })
      .select("id")
      .single();
    expect(await remove(buyer, transfer.data?.id)).toEqual(notFound);
  });
});
