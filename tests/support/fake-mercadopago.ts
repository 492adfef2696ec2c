import { createHmac, randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";

// A stand-in for the Mercado Pago API on loopback: the calls the shop's functions make, checked
// against one access token, with payments the test puts there.

export interface FakePayment {
  id: string;
  status: string;
  external_reference: string;
  transaction_amount: number;
  currency_id: string;
}

export interface FakeMercadoPago {
  url: string;
  token: string;
  /** The preference bodies received, in order. */
  preferences: Array<Record<string, unknown>>;
  payments: Map<string, FakePayment>;
  /** While true, creating a preference fails as the provider's outages do. */
  failPreferences: boolean;
  close(): Promise<void>;
}

/** The checkout address the fake answers for a preference: on the provider's Argentine domain. */
export const checkoutUrlOf = (preferenceId: string) =>
  `https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=${preferenceId}`;

export async function startFakeMercadoPago(token = `TEST-${randomUUID()}`): Promise<FakeMercadoPago> {
  const app = new Hono();
  const fake: Omit<FakeMercadoPago, "url" | "close"> = {
    token,
    preferences: [],
    payments: new Map(),
    failPreferences: false,
  };
  app.use("*", async (c, next) => {
    if (c.req.header("authorization") !== `Bearer ${token}`) {
      return c.json({ message: "invalid access token", status: 401 }, 401);
    }
    await next();
  });
  app.post("/checkout/preferences", async (c) => {
    if (fake.failPreferences) return c.json({ message: "internal error", status: 500 }, 500);
    const body = (await c.req.json()) as Record<string, unknown>;
    fake.preferences.push(body);
    const id = `pref-${fake.preferences.length}`;
    return c.json({ id, init_point: checkoutUrlOf(id) }, 201);
  });
  app.get("/v1/payments/search", (c) => {
    const reference = c.req.query("external_reference");
    return c.json({ results: [...fake.payments.values()].filter((p) => p.external_reference === reference) });
  });
  app.get("/v1/payments/:id", (c) => {
    const payment = fake.payments.get(c.req.param("id"));
    return payment ? c.json(payment) : c.json({ message: "Payment not found", status: 404 }, 404);
  });

  const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** The x-signature header Mercado Pago would send for a notification about `dataId`. */
export function signatureFor(secret: string, dataId: string, requestId: string, ts: string): string {
  const manifest = `id:${dataId.toLowerCase()};request-id:${requestId};ts:${ts};`;
  return `ts=${ts},v1=${createHmac("sha256", secret).update(manifest).digest("hex")}`;
}
