// Shop orders in every payment state, placed by three buyers on the shop screen and followed up
// by the administrator on the order panel: transfer receipts uploaded and reviewed, statuses set.
import { activePrice, type Product, setOptions } from "../../screens/shop/catalog-rules.ts";
import {
  type OrderData,
  type Preview,
  previewCap,
  previewPrefixed,
  previewSet,
  previewShirt,
  previewTournament,
  transferOrderRow,
} from "../../screens/shop/order-rules.ts";
import { RECEIPTS_BUCKET, receiptPath } from "../../screens/shop/payment-rules.ts";
import { createdId, type DemoAccount, must } from "./backend.ts";
import type { Community } from "./community.ts";
import { receiptPdf } from "./receipt.ts";

/**
 * The literal tuple also types DemoOrder.buyer, so an order for anyone else doesn't compile. Each
 * name must match a key of the community's players exactly, or buyer() throws.
 */
export const BUYERS = ["Facu.exe", "Cami Mirana", "Nico Storm"] as const;

type Review = "approved" | "rejected";

interface DemoOrder {
  buyer: (typeof BUYERS)[number];
  /**
   * A function rather than a ready preview, because prices are known only once placeOrders has
   * read the catalog. It is called with both arguments, and each order uses the one its previewer
   * needs.
   */
  preview: (priceOf: (name: string) => number, products: readonly Product[]) => Preview;
  /** Upload a receipt; then the administrator's verdict, if any. */
  receipt?: "uploaded" | Review;
  /** The status the administrator sets afterwards. */
  status?: "processing" | "completed" | "cancelled";
}

/**
 * The order of this list is the order of insertion. Together the seven entries cover no receipt,
 * one left unreviewed, approval with and without a later status, rejection, and a cancellation
 * with no receipt.
 */
const ORDERS: readonly DemoOrder[] = [
  {
    buyer: "Facu.exe",
    preview: (priceOf) =>
      previewShirt({ nick: "Facu.exe", rank: "Divino", hero: "Invoker", size: "M" }, priceOf),
  },
  {
    buyer: "Facu.exe",
    preview: (priceOf) =>
      previewCap({ nick: "Facu.exe", element: "hero", hero: "Storm Spirit", rank: "Divino" }, priceOf),
    receipt: "uploaded",
  },
  {
    buyer: "Cami Mirana",
    preview: (_, products) =>
      previewPrefixed("hoodie", priceText(products, "hoodie"), {
        nick: "Cami Mirana",
        rank: "Leyenda",
        hero: "Mirana",
        size: "L",
      }),
    receipt: "approved",
  },
  {
    buyer: "Cami Mirana",
    preview: (_, products) =>
      previewPrefixed("mug", priceText(products, "mug"), {
        nick: "Cami Mirana",
        rank: "Leyenda",
        hero: "Mirana",
        size: null,
      }),
    receipt: "approved",
    status: "processing",
  },
  {
    buyer: "Nico Storm",
    preview: (_, products) => {
      const option = setOptions(products)[0];
      return previewSet({
        nick: "Nico Storm",
        rank: "Leyenda",
        hero: "Storm Spirit",
        size: "XL",
        optionValue: option?.value ?? "",
        optionText: option?.text ?? "",
      });
    },
    receipt: "approved",
    status: "completed",
  },
  {
    buyer: "Nico Storm",
    preview: (_, products) =>
      previewPrefixed("polo", priceText(products, "polo"), {
        nick: "Nico Storm",
        rank: "Leyenda",
        hero: "Ember Spirit",
        size: "M",
      }),
    receipt: "rejected",
  },
  { buyer: "Facu.exe", preview: (priceOf) => previewTournament("Facu.exe", priceOf), status: "cancelled" },
];

/** The price a customizer's preview button carries, as the catalog writes it there. */
function priceText(products: readonly Product[], id: string): string {
  // Only a missing product or a null price reaches the fallback: a price of 0 still becomes "0",
  // which `||` would have lost.
  return String(products.find((p) => p.id === id)?.price ?? "");
}

function buyer(c: Community, nick: string): DemoAccount {
  const account = c.players.get(nick);
  if (!account) throw new Error(`no existe el jugador ${nick}`);
  return account;
}

/** "CONFIRMAR PEDIDO" with transfer chosen. */
async function placeOrder(account: DemoAccount, order: OrderData): Promise<number> {
  // Inserts with the buyer's own client, not the administrator's. Asking for the id back as a
  // single row is what gives the later steps their order number.
  return createdId(
    "registrar un pedido",
    account.client.from("ShopOrders").insert(transferOrderRow(account.id, order)).select("id").single(),
  );
}

/** "SUBIR COMPROBANTE": the file into the buyer's folder, then attached to the order. */
async function uploadReceipt(account: DemoAccount, orderId: number, order: OrderData): Promise<void> {
  // The order must exist already, since its id goes into the receipt. The operation number is
  // derived from it, so it differs between orders: order 12 gives 100000000 + 12 × 7919 =
  // 100095028.
  const bytes = receiptPdf([
    "Comprobante de transferencia",
    `Fecha: ${new Date().toLocaleString("es-AR", { timeZone: "America/Argentina/Buenos_Aires" })}`,
    `Importe: $${order.price.toLocaleString("es-AR")} ARS`,
    "Destinatario: TORVANE DODIR",
    `Concepto: Pedido #${orderId} - ${order.nickname}`,
    `Operación: ${100000000 + orderId * 7919}`,
  ]);
  const path = receiptPath(account.id, orderId, "comprobante.pdf", Date.now());
  const file = new Blob([bytes], { type: "application/pdf" });
  await must(
    "subir un comprobante",
    account.client.storage
      .from(RECEIPTS_BUCKET)
      .upload(path, file, { upsert: false, contentType: file.type }),
  );
  // Runs after the upload so that the path it records already has its file in the bucket.
  await must(
    "asociar un comprobante",
    account.client.rpc("registrar_comprobante_pago", { p_order_id: orderId, p_receipt_path: path }),
  );
}

/** A Mercado Pago checkout through the real function; without its token it answers why not. */
async function tryMercadoPago(c: Community, order: OrderData): Promise<string> {
  const account = buyer(c, "Facu.exe");
  // A plain fetch keeps the status and error body of a refusal at hand for the cases below. A
  // network failure is not caught here and rejects.
  const res = await fetch(`${c.target.url}/functions/v1/create-mercadopago-preference`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${account.token}`,
      apikey: c.target.publishableKey,
    },
    body: JSON.stringify({ ...order, expected_price: order.price }),
  });
  // A body that isn't JSON becomes an empty object, so a 502 with an HTML page ends as «la función
  // respondió 502» rather than a parse error.
  const body = (await res.json().catch(() => ({}))) as { order_id?: number; error?: string };
  if (res.ok) return `pedido #${body.order_id} de Mercado Pago creado por la función, pendiente de pago`;
  // An order id on a failed answer means the order was created but its checkout wasn't, so this
  // must be tested before the general failure below.
  if (body.order_id != null)
    return `pedido #${body.order_id} de Mercado Pago creado, sin checkout: ${body.error}`;
  const reason = body.error ?? `la función respondió ${res.status}`;
  return `ningún pedido de Mercado Pago («${reason}»): la función necesita MP_ACCESS_TOKEN en el servidor`;
}

/** Places the orders and answers the line about Mercado Pago. */
export async function placeOrders(c: Community): Promise<string> {
  const admin = c.admin.client;
  const products = (await must(
    "leer el catálogo",
    admin.from("ShopProducts").select("id,product,price,active").order("id"),
  )) as Product[];
  const priceOf = (name: string) => activePrice(products, true, name);
  const placed: { id: number; spec: DemoOrder }[] = [];
  for (const spec of ORDERS) {
    const preview = spec.preview(priceOf, products);
    // A refused preview stops the run before this order is inserted; those placed earlier in the
    // loop remain.
    if (!preview.ok) throw new Error(preview.text);
    const account = buyer(c, spec.buyer);
    const id = await placeOrder(account, preview.order);
    if (spec.receipt) await uploadReceipt(account, id, preview.order);
    placed.push({ id, spec });
  }
  for (const { id, spec } of placed) {
    // An order whose receipt is only "uploaded" is skipped and stays unreviewed. The other two
    // values double as the decision sent to the database function.
    if (spec.receipt === "approved" || spec.receipt === "rejected")
      await must(
        "revisar un comprobante",
        admin.rpc("revisar_comprobante_pago", { p_order_id: id, p_decision: spec.receipt }),
      );
    // Comes after the review so the administrator's status is the last one written: the mug order
    // is approved first and then moved to "processing".
    if (spec.status)
      await must(
        "cambiar el estado de un pedido",
        admin.from("ShopOrders").update({ status: spec.status }).eq("id", id).select("id"),
      );
  }
  c.log(`  ${placed.length} pedidos por transferencia en todos los estados, con comprobantes en PDF`);
  const shirt = previewShirt({ nick: "Facu.exe", rank: "Divino", hero: "Puck", size: "L" }, priceOf);
  if (!shirt.ok) throw new Error(shirt.text);
  return tryMercadoPago(c, shirt.order);
}
