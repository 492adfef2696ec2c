import type { ShopOrder } from "./order-rules.ts";

// The payment rules of the order script: which checkout addresses the screen opens, what a
// receipt file must be and where it is stored, and what each order card offers for payment.

/**
 * Whether a checkout address may be opened: https, on one of the provider's domains or a
 * subdomain of one ("www.mercadopago.com.ar" for "mercadopago.com.ar"), never on a host that
 * only ends with one ("evilmercadopago.com.ar").
 */
export function isCheckoutAddress(address: string, domains: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "https:") return false;
  const host = url.hostname.toLowerCase();
  return domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

export const RECEIPTS_BUCKET = "comprobantes-pago";
export const RECEIPT_TYPES = ["image/jpeg", "image/png", "image/webp", "application/pdf"] as const;
export const RECEIPT_MAX_BYTES = 10 * 1024 * 1024;

export const RECEIPT_REFUSALS = {
  missing: "Seleccioná una imagen o PDF del comprobante.",
  type: "Formato no permitido. Usá JPG, PNG, WebP o PDF.",
  size: "El comprobante supera el límite de 10 MB.",
} as const;

/** Why a chosen file can't be sent as a receipt, or null when it can. */
export function receiptProblem(file: { type: string; size: number } | null | undefined): string | null {
  if (!file) return RECEIPT_REFUSALS.missing;
  if (!(RECEIPT_TYPES as readonly string[]).includes(file.type)) return RECEIPT_REFUSALS.type;
  if (file.size > RECEIPT_MAX_BYTES) return RECEIPT_REFUSALS.size;
  return null;
}

/**
 * The stored extension of a file name: what follows its last ".", in lower-case ASCII letters and
 * digits only; "bin" when there is no such text (no ".", a trailing ".", or nothing left).
 */
export function receiptExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const tail = dot < 0 ? "" : fileName.slice(dot + 1);
  const clean = tail.replace(/[^A-Za-z0-9]/g, "").toLowerCase();
  return clean || "bin";
}

/** Where a receipt is stored: "{user id}/pedido-{order id}-{ms}.{extension}". */
export function receiptPath(userId: string, orderId: number, fileName: string, nowMs: number): string {
  return `${userId}/pedido-${orderId}-${nowMs}.${receiptExtension(fileName)}`;
}

export type PaymentSection = "mercadopago" | "transfer" | null;

/** What a card of My orders offers for payment: only pending orders offer anything. */
export function paymentSectionOf(order: Pick<ShopOrder, "status" | "payment_method">): PaymentSection {
  if (order.status !== "pending") return null;
  return order.payment_method === "mercadopago" ? "mercadopago" : "transfer";
}

/** A pending transfer order can be deleted unless its receipt is under review or approved. */
export function canDeleteTransfer(order: Pick<ShopOrder, "payment_review_status">): boolean {
  return order.payment_review_status === null || order.payment_review_status === "rejected";
}

export interface ReceiptBox {
  title: string;
  text: string;
  /** The send button's text, when the box takes a file. */
  send: string | null;
}

export function receiptBoxOf(review: string | null): ReceiptBox {
  if (review === "pending") {
    return {
      title: "✓ COMPROBANTE EN REVISIÓN",
      text: "Tu comprobante fue recibido. TORVANE DODIR verificará la transferencia antes de marcar el pedido como pagado.",
      send: null,
    };
  }
  if (review === "rejected") {
    return {
      title: "COMPROBANTE RECHAZADO · VOLVÉ A ENVIARLO",
      text: "El comprobante anterior fue rechazado. Podés adjuntar uno nuevo.",
      send: "REENVIAR COMPROBANTE",
    };
  }
  return {
    title: "SUBIR COMPROBANTE",
    text: "Después de transferir, adjuntá una captura, foto o PDF para solicitar la verificación del pago.",
    send: "ENVIAR COMPROBANTE",
  };
}

/** The administrators' badge of a review status, or null for none. */
export function reviewBadgeOf(review: string | null): { text: string; tone: string } | null {
  if (review === "pending") return { text: "COMPROBANTE EN REVISIÓN", tone: "warn" };
  if (review === "approved") return { text: "COMPROBANTE APROBADO", tone: "ok" };
  if (review === "rejected") return { text: "COMPROBANTE RECHAZADO", tone: "err" };
  return null;
}
