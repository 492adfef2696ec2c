import type { FunctionContext } from "./context.ts";

// What the shop's payment functions share: JSON answers, the buyer a request speaks for, the
// buyer's pending Mercado Pago order, and the few calls to the Mercado Pago API they make.

export const MERCADO_PAGO_API = "https://api.mercadopago.com";
const API_TIMEOUT_MS = 15_000;

export function reply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
}

/** The signed-in account whose access token the request carries, or null. */
export async function signedInBuyer(req: Request, ctx: FunctionContext): Promise<{ id: string } | null> {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get("authorization") ?? "")?.[1];
  if (!token) return null;
  const { data, error } = await ctx.admin.auth.getUser(token);
  return error || !data.user ? null : { id: data.user.id };
}

export interface ShopOrder {
  id: number;
  product: string;
  price: number;
}

/** An order id as a request sends it, or null when it is not one. */
export function orderIdOf(value: unknown): number | null {
  const id = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The buyer's own order with this id while it is a pending, unarchived Mercado Pago order. */
export async function pendingMercadoPagoOrder(
  ctx: FunctionContext,
  buyerId: string,
  orderId: number,
): Promise<ShopOrder | null> {
  const { data, error } = await ctx.admin
    .from("ShopOrders")
    .select("id,product,price")
    .eq("id", orderId)
    .eq("user_id", buyerId)
    .eq("payment_method", "mercadopago")
    .eq("status", "pending")
    .is("archived_at", null)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data as ShopOrder | null;
}

export interface Payment {
  id: number | string;
  status: string;
  external_reference?: string | null;
  transaction_amount?: number;
  currency_id?: string;
}

export interface Preference {
  id: string;
  init_point?: string;
}

export interface MercadoPagoApi {
  createPreference(body: unknown): Promise<Preference>;
  payment(id: string): Promise<Payment>;
  /** The payments made for one order, found by its external reference. */
  paymentsOf(orderId: number): Promise<Payment[]>;
}

/** The Mercado Pago API with the account's access token, or null when none is configured. */
export function mercadoPago(ctx: FunctionContext): MercadoPagoApi | null {
  const token = ctx.env("MP_ACCESS_TOKEN");
  if (!token) return null;
  const base = (ctx.env("MP_API_URL") || MERCADO_PAGO_API).replace(/\/+$/, "");
  const call = async <T>(path: string, init: RequestInit = {}): Promise<T> => {
    const res = await fetch(`${base}${path}`, {
      ...init,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      signal: AbortSignal.timeout(API_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => null)) as T | null;
    if (!res.ok || body === null) throw new Error(`Mercado Pago respondió ${res.status} a ${path}`);
    return body;
  };
  return {
    createPreference: (body) =>
      call<Preference>("/checkout/preferences", { method: "POST", body: JSON.stringify(body) }),
    payment: (id) => call<Payment>(`/v1/payments/${encodeURIComponent(id)}`),
    paymentsOf: async (orderId) =>
      (await call<{ results?: Payment[] }>(`/v1/payments/search?external_reference=${orderId}`)).results ??
      [],
  };
}
