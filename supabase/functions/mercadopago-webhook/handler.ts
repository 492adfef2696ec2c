import type { FunctionContext } from "../_shared/context.ts";
import { mercadoPago, orderIdOf, reply } from "../_shared/mercadopago.ts";
import { isSignedBy } from "./signature.ts";

// Mercado Pago's notifications about payments. Nothing in the notification is trusted but the
// payment id it signs: the payment itself is read back from the API, and its order is marked
// paid when the payment is approved for the order's full price. Reading again is harmless, so a
// repeated notification changes nothing.

/** Called by Mercado Pago, which brings no key of this project: the signature is checked instead. */
export const verifyJwt = false;

export default async function mercadoPagoWebhook(req: Request, ctx: FunctionContext): Promise<Response> {
  if (req.method !== "POST") return reply({ error: "Usá POST." }, 405);
  const secret = ctx.env("MP_WEBHOOK_SECRET");
  const api = mercadoPago(ctx);
  if (!secret || !api)
    return reply({ error: "Las notificaciones de Mercado Pago no están configuradas." }, 503);

  const url = new URL(req.url);
  const dataId = url.searchParams.get("data.id") ?? "";
  const signed = await isSignedBy(
    secret,
    req.headers.get("x-signature"),
    req.headers.get("x-request-id"),
    dataId,
  );
  if (!signed) return reply({ error: "Firma inválida." }, 401);

  const body = (await req.json().catch(() => null)) as { type?: unknown } | null;
  const topic = url.searchParams.get("type") ?? url.searchParams.get("topic") ?? body?.type;
  if (topic !== "payment") return reply({ ok: true });

  let payment: Awaited<ReturnType<typeof api.payment>>;
  try {
    payment = await api.payment(dataId);
  } catch (e) {
    // A failure answer makes Mercado Pago send the notification again later.
    console.warn(`mercadopago-webhook: pago ${dataId}: ${String(e)}`);
    return reply({ error: "No se pudo leer el pago en Mercado Pago." }, 502);
  }
  const orderId = orderIdOf(payment.external_reference);
  if (payment.status !== "approved" || orderId === null) return reply({ ok: true });

  const { data: order, error } = await ctx.admin
    .from("ShopOrders")
    .select("id,price")
    .eq("id", orderId)
    .eq("payment_method", "mercadopago")
    .maybeSingle();
  if (error) return reply({ error: error.message }, 500);
  if (!order) return reply({ ok: true });
  if (payment.currency_id !== "ARS" || payment.transaction_amount !== order.price) {
    console.warn(`mercadopago-webhook: el pago ${dataId} no cubre el precio del pedido ${orderId}`);
    return reply({ ok: true });
  }
  const paid = await ctx.admin
    .from("ShopOrders")
    .update({ status: "paid" })
    .eq("id", orderId)
    .eq("status", "pending");
  if (paid.error) return reply({ error: paid.error.message }, 500);
  return reply({ ok: true });
}
