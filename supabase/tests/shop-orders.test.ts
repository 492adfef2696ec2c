/*
 * Checks who may read and write ShopProducts and ShopOrders by sending the same requests through
 * the clients of four personas. A refusal shows up in one of three ways: an error with a Postgres
 * code (42501 for missing permission, 23514 for a broken check constraint), an error with a
 * message for the buyer, or an update that matches no rows. server.db runs plain SQL outside the
 * personas and is used to set up and restore data. The tests share one database, so a test that
 * changes a price must put it back, or later orders at the initial price would be refused.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, type TestUser } from "../../tests/support/server.ts";

// The catalog and the orders by persona: everyone reads prices, administrators change them;
// buyers place their own pending transfer orders at the current price and read their own
// orders; administrators read every order and change statuses.

const SHIRT = "Remera personalizada TORVANE DODIR";

let server: TestServer;
let buyer: TestUser;
let other: TestUser;
let admin: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  [buyer, other, admin] = await Promise.all([
    server.user("compradora"),
    server.user("otro"),
    server.user("admin"),
  ]);
  // The account is created like the others and only becomes an administrator here, so this must
  // finish before any test uses it.
  await server.makeAdmin(admin.id);
});
afterAll(() => server.close());

/**
 * The users are looked up at the moment of the call, because they are not assigned until beforeAll
 * has run.
 */
const as = (who: "anon" | "buyer" | "other" | "admin"): SupabaseClient =>
  who === "anon" ? server.anon() : { buyer, other, admin }[who].client;

/**
 * Writes by SQL, past the rules under test. It also sets active, which falls back to true, so a
 * plain restore of a price puts the product on sale again.
 */
const setPrice = (id: string, price: number, active = true) =>
  server.db.query('update public."ShopProducts" set price = $2, active = $3 where id = $1', [
    id,
    price,
    active,
  ]);

/**
 * A valid order by default, at the shirt's current price. The overrides are spread last so that
 * they win, which lets a case break exactly one rule.
 */
const order = (user: TestUser, fields: Record<string, unknown> = {}) => ({
  user_id: user.id,
  product: SHIRT,
  nickname: "Kuro",
  rank: "Ancestro",
  hero: "Pudge",
  size: "M",
  price: 35000,
  status: "pending",
  payment_method: "transferencia",
  ...fields,
});

describe("the catalog", () => {
  it("holds the eight products at their initial prices, readable by visitors", async () => {
    // Sorted by id because SQL promises no order of rows otherwise, and toEqual compares the list
    // position by position.
    const { data, error } = await server.anon().from("ShopProducts").select("id,price,active").order("id");
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: "cap", price: 22000, active: true },
      { id: "hoodie", price: 50000, active: true },
      { id: "mug", price: 25000, active: true },
      { id: "polo", price: 40000, active: true },
      { id: "set_hoodie", price: 105000, active: true },
      { id: "set_shirt", price: 80000, active: true },
      { id: "shirt", price: 35000, active: true },
      { id: "tournament", price: 1000, active: true },
    ]);
  });

  it.each([
    { who: "anon", written: 0 },
    { who: "buyer", written: 0 },
    { who: "admin", written: 1 },
  ] as const)(
    "a price is changed by an administrator only ($who → $written row)",
    async ({ who, written }) => {
      const { data } = await as(who)
        .from("ShopProducts")
        .update({ price: 23000 })
        .eq("id", "cap")
        .select("id");
      // An update that the access rules filter out counts as zero rows, not necessarily as an
      // error. The fallback to 0 also covers a reply without data.
      expect(data?.length ?? 0).toBe(written);
      await setPrice("cap", 22000);
    },
  );

  it("the conditional update writes nothing once the price moved, and only the price is writable", async () => {
    // Saves only if the price is still the one the administrator saw, because that price is part
    // of the filter. This keeps two administrators from overwriting each other unnoticed.
    const save = (seen: number, price: number) =>
      admin.client
        .from("ShopProducts")
        .update({ price })
        .eq("id", "mug")
        .eq("price", seen)
        .select("id,price");
    // The first save moves 25000 to 26000. The second still looks for 25000, matches no row and
    // returns an empty list without an error, so a caller has to check the list to learn that
    // nothing was saved.
    expect((await save(25000, 26000)).data).toEqual([{ id: "mug", price: 26000 }]);
    expect((await save(25000, 27000)).data).toEqual([]);
    // Two different refusals: the product name may not be written even by an administrator
    // (42501), while the price may be written but not as 0 (23514).
    const renamed = await admin.client.from("ShopProducts").update({ product: "Otra" }).eq("id", "mug");
    expect(renamed.error?.code).toBe("42501");
    const zero = await admin.client.from("ShopProducts").update({ price: 0 }).eq("id", "mug");
    expect(zero.error?.code).toBe("23514");
    await setPrice("mug", 25000);
  });
});

describe("placing an order", () => {
  // The set is sold as two products with their own prices, told apart by the full product text.
  // Asking for the hoodie option at 80000 is therefore a stale price, and the message quotes
  // 105000 as $105.000.
  it.each([
    { description: "the current price", fields: {}, error: null },
    {
      description: "the set's shirt option at its own price",
      fields: { product: "Conjunto personalizado TORVANE DODIR — Remera + Pantalón", price: 80000 },
      error: null,
    },
    {
      description: "the set's hoodie option at its own price",
      fields: { product: "Conjunto personalizado TORVANE DODIR — Buzo + Pantalón", price: 105000 },
      error: null,
    },
    {
      description: "a stale price",
      fields: { price: 30000 },
      error: "El precio cambió: ahora es $35.000 ARS. Actualizá el catálogo y volvé a confirmar el pedido.",
    },
    {
      description: "one set option at the other's price",
      fields: { product: "Conjunto personalizado TORVANE DODIR — Buzo + Pantalón", price: 80000 },
      error: "El precio cambió: ahora es $105.000 ARS. Actualizá el catálogo y volvé a confirmar el pedido.",
    },
    {
      description: "a product outside the catalog",
      fields: { product: "Producto personalizado TORVANE DODIR", price: 1 },
      error: 'El producto "Producto personalizado TORVANE DODIR" no está en el catálogo de Torvane Shop.',
    },
  ])("by transfer at $description", async ({ fields, error }) => {
    const { data, error: refused } = await buyer.client
      .from("ShopOrders")
      .insert(order(buyer, fields))
      .select("id");
    // An accepted order has no error, so null on both sides lets one comparison serve the accepted
    // and the refused cases.
    expect(refused?.message ?? null).toBe(error);
    if (!error) expect(data).toHaveLength(1);
  });

  it("a price change in between refuses the old price and accepts the new one", async () => {
    // 1000 was right until this line. The buyer's old price must now fail and quote $1.500, and
    // only 1500 goes through.
    await setPrice("tournament", 1500);
    const at = (price: number) =>
      buyer.client
        .from("ShopOrders")
        .insert(
          order(buyer, {
            product: "Inscripción al torneo TORVANE DODIR",
            rank: null,
            hero: null,
            size: null,
            price,
          }),
        )
        .select("price")
        .single();
    expect((await at(1000)).error?.message).toBe(
      "El precio cambió: ahora es $1.500 ARS. Actualizá el catálogo y volvé a confirmar el pedido.",
    );
    expect((await at(1500)).data).toEqual({ price: 1500 });
    await setPrice("tournament", 1000);
  });

  it("an inactive product takes no orders", async () => {
    // The price stays at 35000 and only active changes, so the refusal cannot come from a stale
    // price.
    await setPrice("shirt", 35000, false);
    const { error } = await buyer.client.from("ShopOrders").insert(order(buyer));
    expect(error?.message).toBe("Este producto no está disponible por el momento.");
    // Needed by the tests below, whose default order is this same shirt.
    await setPrice("shirt", 35000, true);
  });

  it.each([
    { description: "for another buyer", who: "other", fields: {}, code: "42501" },
    { description: "as a visitor", who: "anon", fields: {}, code: "42501" },
    { description: "already paid", who: "buyer", fields: { status: "paid" }, code: "42501" },
    {
      description: "by Mercado Pago",
      who: "buyer",
      fields: { payment_method: "mercadopago" },
      code: "42501",
    },
    { description: "with a receipt", who: "buyer", fields: { payment_receipt: "x/y.png" }, code: "42501" },
    { description: "with a blank nick", who: "buyer", fields: { nickname: "   " }, code: "23514" },
    { description: "with an unknown medal", who: "buyer", fields: { rank: "Oro" }, code: "23514" },
  ] as const)("is refused $description", async ({ who, fields, code }) => {
    // The row carries the buyer's user_id whoever sends it, so sending it as "other" means
    // ordering in someone else's name.
    const { error } = await as(who).from("ShopOrders").insert(order(buyer, fields));
    // 42501 covers who is ordering and which values a buyer may not set; 23514 covers values that
    // are invalid for anyone, such as a nick made of three spaces.
    expect(error?.code).toBe(code);
  });
});

describe("reading and changing orders", () => {
  let mine: number;
  let theirs: number;

  // Both accounts place their own order, since ordering for another account is refused. These two
  // rows serve the whole block.
  beforeAll(async () => {
    const a = await buyer.client.from("ShopOrders").insert(order(buyer)).select("id").single();
    const b = await other.client.from("ShopOrders").insert(order(other)).select("id").single();
    mine = a.data?.id;
    theirs = b.data?.id;
  });

  it("a buyer reads only its own orders; an administrator reads every order", async () => {
    // The query has no filter on the user, so whatever is missing from the result was held back by
    // the access rules.
    const ids = async (who: "buyer" | "admin") =>
      ((await as(who).from("ShopOrders").select("id,user_id")).data ?? []).map((o) => o.id);
    // Contains rather than equals: earlier tests left more orders for the buyer in the same table.
    expect(await ids("buyer")).toContain(mine);
    expect(await ids("buyer")).not.toContain(theirs);
    expect(await ids("admin")).toEqual(expect.arrayContaining([mine, theirs]));
    // A visitor gets an error instead of an empty list, because the table itself is closed to it.
    const visitor = await server.anon().from("ShopOrders").select("id");
    expect(visitor.error?.code).toBe("42501");
  });

  it.each([
    { who: "buyer", written: 0 },
    { who: "other", written: 0 },
    { who: "admin", written: 1 },
  ] as const)(
    "the status is changed by an administrator only ($who → $written row)",
    async ({ who, written }) => {
      const { data } = await as(who)
        .from("ShopOrders")
        .update({ status: "processing" })
        .eq("id", mine)
        .select("id");
      // The buyer owns this order and still changes nothing; owning it gives a right to read it,
      // not to move its status.
      expect(data?.length ?? 0).toBe(written);
      // Back to pending by SQL, so the next persona starts from the same state.
      await server.db.query('update public."ShopOrders" set status = $2 where id = $1', [mine, "pending"]);
    },
  );

  it("nobody changes an order's price, receipt or review through the table", async () => {
    // Tried as an administrator, the persona with the widest rights here. Since the status update
    // above works for it, the refusal concerns these columns and not the row.
    for (const change of [
      { price: 1 },
      { payment_receipt: "a/b.png" },
      { payment_review_status: "approved" },
    ]) {
      const { error } = await admin.client.from("ShopOrders").update(change).eq("id", mine);
      // The second argument names the change in the failure message, as the loop runs three of
      // them.
      expect(error?.code, JSON.stringify(change)).toBe("42501");
    }
    // Even the owner cannot delete a row directly and gets an error, not an empty result.
    const removed = await buyer.client.from("ShopOrders").delete().eq("id", mine);
    expect(removed.error?.code).toBe("42501");
  });
});
