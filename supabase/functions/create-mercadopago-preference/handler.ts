import type { FunctionContext } from "../_shared/context.ts";
import {
  mercadoPago,
  orderIdOf,
  pendingMercadoPagoOrder,
  reply,
  type ShopOrder,
  signedInBuyer,
} from "../_shared/mercadopago.ts";

// Starts a Mercado Pago checkout for the caller: creates the pending order (priced by the
// catalog, which the database checks) or continues one the caller already has, then asks
// Mercado Pago for a Checkout Pro preference that names the order as its external reference.

export const WEBHOOK = "mercadopago-webhook";

interface Draft {
  product: string;
  nickname: string;
  rank: string | null;
  hero: string | null;
  size: string | null;
  price: number;
}

const text = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

/** The order the request describes, or the reason it can't be placed. */
export function draftOf(body: Record<string, unknown>): Draft | string {
  const product = text(body.product);
  const nickname = text(body.nickname);
  if (!product || !nickname) return "Faltan el producto o el nick del pedido.";
  const price = body.price;
  if (typeof price !== "number" || !Number.isSafeInteger(price) || price <= 0) {
    return "El pedido no tiene un precio válido.";
  }
  if (body.expected_price !== price) {
    return "El precio del pedido no coincide con el que viste. Actualizá el catálogo.";
  }
  return { product, nickname, rank: text(body.rank), hero: text(body.hero), size: text(body.size), price };
}

/** The Checkout Pro preference of an order. */
export function preferenceFor(order: ShopOrder, site: string, functionsUrl: string) {
  const back = `${site}/tienda#mis-pedidos`;
  const https = (url: string) => url.startsWith("https://");
  return {
    items: [
      {
        id: String(order.id),
        title: order.product,
        quantity: 1,
        unit_price: order.price,
        currency_id: "ARS",
      },
    ],
    external_reference: String(order.id),
    metadata: { order_id: order.id },
    back_urls: { success: back, pending: back, failure: back },
    // Mercado Pago only returns by itself to, and only notifies, public https addresses.
    ...(https(back) ? { auto_return: "approved" } : {}),
    ...(https(functionsUrl) ? { notification_url: `${functionsUrl}/${WEBHOOK}` } : {}),
  };
}

async function placeOrder(ctx: FunctionContext, buyerId: string, draft: Draft) {
  const { data, error } = await ctx.admin
    .from("ShopOrders")
    .insert({ ...draft, user_id: buyerId, status: "pending", payment_method: "mercadopago" })
    .select("id,product,price")
    .single();
  return error ? { error: error.message } : { order: data as ShopOrder };
}

export default async function createMercadoPagoPreference(
  req: Request,
  ctx: FunctionContext,
): Promise<Response> {
  if (req.method !== "POST") return reply({ error: "Usá POST para iniciar un pago." }, 405);
  const api = mercadoPago(ctx);
  if (!api) return reply({ error: "Mercado Pago no está configurado." }, 503);
  const buyer = await signedInBuyer(req, ctx);
  if (!buyer) return reply({ error: "Iniciá sesión antes de pagar." }, 401);
  const body = (await req.json().catch(() => null)) as Record<string, unknown> | null;
  if (!body || typeof body !== "object")
    return reply({ error: "La solicitud de pago no se puede leer." }, 400);

  let order: ShopOrder | null;
  if (body.order_id != null) {
    const id = orderIdOf(body.order_id);
    order = id === null ? null : await pendingMercadoPagoOrder(ctx, buyer.id, id);
    if (!order)
      return reply({ error: "No encontramos ese pedido pendiente de Mercado Pago entre los tuyos." }, 404);
  } else {
    const draft = draftOf(body);
    if (typeof draft === "string") return reply({ error: draft }, 400);
    const placed = await placeOrder(ctx, buyer.id, draft);
    if ("error" in placed) return reply({ error: placed.error }, 409);
    order = placed.order;
  }

  const site = (ctx.env("SITE_URL") || ctx.env("SUPABASE_URL") || "").replace(/\/+$/, "");
  const functionsUrl = `${(ctx.env("SUPABASE_URL") || "").replace(/\/+$/, "")}/functions/v1`;
  try {
    const preference = await api.createPreference(preferenceFor(order, site, functionsUrl));
    if (typeof preference.init_point !== "string") throw new Error("la preferencia no trae init_point");
    return reply({ order_id: order.id, checkout_url: preference.init_point });
  } catch (e) {
    console.warn(`create-mercadopago-preference: pedido ${order.id}: ${String(e)}`);
    return reply(
      {
        order_id: order.id,
        error: "No se pudo iniciar el pago en Mercado Pago. Probá de nuevo desde Mis pedidos.",
      },
      502,
    );
  }
}
