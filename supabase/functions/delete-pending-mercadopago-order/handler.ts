import type { FunctionContext } from "../_shared/context.ts";
import {
  mercadoPago,
  orderIdOf,
  pendingMercadoPagoOrder,
  reply,
  signedInBuyer,
} from "../_shared/mercadopago.ts";

// Deletes the caller's pending Mercado Pago order, unless Mercado Pago reports a payment for it
// that went through or may still go through: deleting then would lose a buyer's money.

const PAID = new Set(["approved", "authorized"]);
const UNDER_WAY = new Set(["pending", "in_process", "in_mediation"]);

export default async function deletePendingMercadoPagoOrder(
  req: Request,
  ctx: FunctionContext,
): Promise<Response> {
  if (req.method !== "POST") return reply({ error: "Usá POST para eliminar un pedido." }, 405);
  const api = mercadoPago(ctx);
  if (!api) return reply({ error: "Mercado Pago no está configurado." }, 503);
  const buyer = await signedInBuyer(req, ctx);
  if (!buyer) return reply({ error: "Tu sesión expiró. Volvé a iniciar sesión." }, 401);
  const body = (await req.json().catch(() => null)) as { order_id?: unknown } | null;
  const orderId = orderIdOf(body?.order_id);
  const order = orderId === null ? null : await pendingMercadoPagoOrder(ctx, buyer.id, orderId);
  if (!order)
    return reply({ error: "No encontramos ese pedido pendiente de Mercado Pago entre los tuyos." }, 404);

  let statuses: string[];
  try {
    statuses = (await api.paymentsOf(order.id)).map((p) => p.status);
  } catch (e) {
    console.warn(`delete-pending-mercadopago-order: pedido ${order.id}: ${String(e)}`);
    return reply({ error: "No se pudo verificar el pago. Intentá de nuevo." }, 502);
  }
  if (statuses.some((s) => PAID.has(s))) {
    return reply(
      { error: "Mercado Pago informa un pago aprobado para este pedido: no se puede eliminar." },
      409,
    );
  }
  if (statuses.some((s) => UNDER_WAY.has(s))) {
    return reply(
      {
        error:
          "Mercado Pago tiene un pago en proceso para este pedido. Esperá a que se resuelva antes de eliminarlo.",
      },
      409,
    );
  }
  const { data, error } = await ctx.admin
    .from("ShopOrders")
    .delete()
    .eq("id", order.id)
    .eq("user_id", buyer.id)
    .eq("status", "pending")
    .select("id");
  if (error) return reply({ error: error.message }, 500);
  if (!data?.length) return reply({ error: "El pedido ya no está pendiente de pago." }, 409);
  return reply({ ok: true });
}
