import { formatShortDateTime, orderMoney } from "../../runtime/locale.ts";

// The order script's pure rules: order records and statuses, the order each preview builds and
// the configuration line it shows, and the texts of an order card.

export const ORDER_STATUSES = [
  { value: "pending", label: "Pago pendiente", tone: "warn" },
  { value: "paid", label: "Pagado", tone: "ok" },
  { value: "processing", label: "En preparación", tone: "info" },
  { value: "completed", label: "Completado", tone: "gold" },
  { value: "cancelled", label: "Cancelado", tone: "err" },
] as const;

/** A status's label; a status the shop doesn't know is shown as it is. */
export function statusLabel(status: string): string {
  return ORDER_STATUSES.find((s) => s.value === status)?.label ?? status;
}

export function statusTone(status: string): string | undefined {
  return ORDER_STATUSES.find((s) => s.value === status)?.tone;
}

/** A `ShopOrders` row as the order lists read it. */
export interface ShopOrder {
  id: number;
  created_at: string;
  user_id?: string;
  product: string;
  nickname: string;
  rank: string | null;
  hero: string | null;
  size: string | null;
  price: number;
  status: string;
  payment_method: string;
  payment_receipt: string | null;
  payment_review_status: string | null;
}

export const ORDER_COLUMNS =
  "id,created_at,product,nickname,rank,hero,size,price,status,payment_method,payment_receipt,payment_review_status";

/** What a valid preview orders; `order_id` once Mercado Pago has named the order. */
export interface OrderData {
  product: string;
  nickname: string;
  rank: string | null;
  hero: string | null;
  size: string | null;
  price: number;
  order_id?: number;
}

/** The `ShopOrders` row a transfer order inserts: pending, the buyer's own, no receipt yet. */
export function transferOrderRow(userId: string, order: OrderData) {
  return {
    user_id: userId,
    product: order.product,
    nickname: order.nickname,
    rank: order.rank || null,
    hero: order.hero || null,
    size: order.size || null,
    price: order.price,
    status: "pending",
    payment_method: "transferencia",
  };
}

export type Preview = { ok: false; text: string } | { ok: true; line: string; order: OrderData };

export const PRODUCT_NAMES = {
  tournament: "Inscripción al torneo TORVANE DODIR",
  shirt: "Remera personalizada TORVANE DODIR",
  cap: "Gorra personalizada TORVANE DODIR",
  set: "Conjunto personalizado TORVANE DODIR",
} as const;

const PREFIXED_NAMES: Readonly<Record<string, string>> = {
  hoodie: "Buzo personalizado TORVANE DODIR",
  polo: "Chomba personalizada TORVANE DODIR",
  mug: "Taza personalizada TORVANE DODIR",
};

export const REFUSALS = {
  nick: "Ingresá tu nick para continuar.",
  nickAndHero: "Completá tu nick y tu héroe destacado para continuar.",
  capElement: "Completá el nick y la opción elegida para continuar.",
} as const;

/** Looks a price up by product name; throws with the text to show when it can't. */
export type PriceOf = (product: string) => number;

const line = (...parts: string[]) => `Configuración: ${parts.join(" · ")}`;

/** A grouped price as a page writes it ("50.000"), read as a number: the first "." goes. */
export function plainPrice(text: string): number {
  return Number(text.replace(".", ""));
}

function priced(priceOf: PriceOf, product: string): number | { ok: false; text: string } {
  try {
    return priceOf(product);
  } catch (e) {
    return { ok: false, text: e instanceof Error ? e.message : String(e) };
  }
}

export function previewTournament(nick: string, priceOf: PriceOf): Preview {
  const nickname = nick.trim();
  if (!nickname) return { ok: false, text: REFUSALS.nick };
  const product = PRODUCT_NAMES.tournament;
  const price = priced(priceOf, product);
  if (typeof price !== "number") return price;
  return {
    ok: true,
    line: line("Inscripción al torneo", nickname, orderMoney(price)),
    order: { product, nickname, rank: null, hero: null, size: null, price },
  };
}

export interface Personalisation {
  nick: string;
  rank: string;
  hero: string;
  /** null where the form asks no size. */
  size: string | null;
}

export function previewShirt(fields: Personalisation, priceOf: PriceOf): Preview {
  const nickname = fields.nick.trim();
  const hero = fields.hero.trim();
  if (!nickname || !hero) return { ok: false, text: REFUSALS.nickAndHero };
  const product = PRODUCT_NAMES.shirt;
  const price = priced(priceOf, product);
  if (typeof price !== "number") return price;
  return {
    ok: true,
    line: line(nickname, fields.rank, hero, `Talle ${fields.size}`, orderMoney(price)),
    order: { product, nickname, rank: fields.rank, hero, size: fields.size, price },
  };
}

/** A form whose preview button names its fields by a prefix and carries its price. */
export function previewPrefixed(prefix: string, dataPrice: string, fields: Personalisation): Preview {
  const nickname = fields.nick.trim();
  const hero = fields.hero.trim();
  if (!nickname || !hero) return { ok: false, text: REFUSALS.nickAndHero };
  const parts = [nickname, fields.rank, hero, ...(fields.size === null ? [] : [`Talle ${fields.size}`])];
  return {
    ok: true,
    line: `${line(...parts)} · $${dataPrice} ARS`,
    order: {
      product: PREFIXED_NAMES[prefix] ?? "Producto personalizado TORVANE DODIR",
      nickname,
      rank: fields.rank,
      hero,
      size: fields.size,
      price: plainPrice(dataPrice),
    },
  };
}

export interface CapFields {
  nick: string;
  element: "hero" | "rank";
  hero: string;
  rank: string;
}

/** The cap carries the nick and one element only: the hero or the medal, whatever the other field holds. */
export function previewCap(fields: CapFields, priceOf: PriceOf): Preview {
  const nickname = fields.nick.trim();
  const hero = fields.element === "hero" ? fields.hero.trim() : null;
  const rank = fields.element === "rank" ? fields.rank : null;
  if (!nickname || (fields.element === "hero" && !hero)) return { ok: false, text: REFUSALS.capElement };
  const product = PRODUCT_NAMES.cap;
  const price = priced(priceOf, product);
  if (typeof price !== "number") return price;
  const element = hero ? `Héroe: ${hero}` : `Medalla: ${rank}`;
  return {
    ok: true,
    line: line(nickname, element, orderMoney(price)),
    order: { product, nickname, rank, hero, size: null, price },
  };
}

export interface SetFields extends Personalisation {
  /** The selected set option: its value and its text. */
  optionValue: string;
  optionText: string;
}

/** The set's label: its option's text up to the price ("Remera + Pantalón"). */
export function setLabel(optionText: string): string {
  return optionText.split(" — ")[0] ?? optionText;
}

export function previewSet(fields: SetFields): Preview {
  const nickname = fields.nick.trim();
  const hero = fields.hero.trim();
  if (!nickname || !hero) return { ok: false, text: REFUSALS.nickAndHero };
  const label = setLabel(fields.optionText);
  return {
    ok: true,
    line: `${line(label, nickname, fields.rank, hero, `Talle ${fields.size}`)} · $${fields.optionValue} ARS`,
    order: {
      product: `${PRODUCT_NAMES.set} — ${label}`,
      nickname,
      rank: fields.rank,
      hero,
      size: fields.size,
      price: plainPrice(fields.optionValue),
    },
  };
}

/** The order summary: the product, then the configuration without its leading word. */
export function summaryOf(order: OrderData, configuration: string): string {
  return `${order.product} · ${configuration.replace(/^Configuración: /, "")}`;
}

/** An order card's details: those of nick, medal, hero and size that are present. */
export function detailsOf(order: Pick<ShopOrder, "nickname" | "rank" | "hero" | "size">): string {
  return [order.nickname, order.rank, order.hero, order.size ? `Talle ${order.size}` : null]
    .filter((part) => part)
    .join(" · ");
}

/** An order card's price and time: "$35.000 ARS · 25/11/24, 09:05". */
export function priceAndTimeOf(order: Pick<ShopOrder, "price" | "created_at">): string {
  return `${orderMoney(order.price)} · ${formatShortDateTime(order.created_at)}`;
}
