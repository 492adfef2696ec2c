/*
 * Draws each order as a card whose payment part depends on its method and state, and sends the
 * buyer's actions on it to the server. Every load starts by clearing the list, then checks the
 * viewer, queries the orders and fills a shared array that the cards and the actions use. The
 * actions find their order there by id, run with their button disabled and end in either null or a
 * text to alert. After a successful upload or deletion the list is read again rather than patched.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { Client } from "../../runtime/client.ts";
import { byId, whileDisabled } from "../../runtime/dom.ts";
import { orderMoney } from "../../runtime/locale.ts";
import { alertUser, confirmAction } from "../../runtime/messages.ts";
import { settings } from "../../runtime/settings.ts";
import { createRenderGuard } from "../../runtime/stale.ts";
import { resolveViewer } from "../../runtime/viewer.ts";
import { accessToken, callFunction, replyText } from "./functions.ts";
import {
  detailsOf,
  ORDER_COLUMNS,
  priceAndTimeOf,
  type ShopOrder,
  statusLabel,
  statusTone,
} from "./order-rules.ts";
import {
  canDeleteTransfer,
  paymentSectionOf,
  RECEIPT_TYPES,
  RECEIPTS_BUCKET,
  receiptBoxOf,
  receiptPath,
  receiptProblem,
} from "./payment-rules.ts";
import { show } from "./view.ts";

// My orders: the buyer's orders, newest first, read only on demand; pending transfer orders
// take their receipt here, pending orders can be deleted, and Mercado Pago ones paid again.

export interface MyOrders {
  loadOrders(): Promise<void>;
  wire(): void;
}

/**
 * Anything can be thrown, so a value that is not an Error is shown as its string form.
 */
const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The retry dependency starts the payment for an existing order and is expected to throw on
 * failure; its message is what the buyer sees.
 */
export function createMyOrders(client: Client, deps: { retry(orderId: number): Promise<void> }): MyOrders {
  const state = { orders: [] as ShopOrder[] };
  // Loads overlap (the button, the app resuming, the other parts' reloads): only the newest
  // one started reaches the list.
  const guard = createRenderGuard();
  const message = () => byId("ordersMessage");
  const list = () => byId("ordersList");
  const find = (id: number) => state.orders.find((o) => o.id === id);

  async function loadOrders(): Promise<void> {
    // Taken before the first wait, so loads rank by when they started and not by when their
    // answers arrive.
    const token = guard.start();
    show("Cargando pedidos...", message());
    show(nothing, list());
    const viewer = await resolveViewer(client);
    // Checked after each wait: a newer load may have started during either one, and it then owns
    // both the message and the list.
    if (!guard.isCurrent(token)) return;
    if (!viewer) {
      show(
        html`Para ver tus pedidos tenés que iniciar sesión. <a href="/auth">IR A MI CUENTA</a>`,
        message(),
      );
      return;
    }
    // The query has no filter by user, so which rows come back rests on the server's row rules for
    // the signed-in account. The id breaks ties between equal creation times and keeps the order
    // stable.
    const { data, error } = await client
      .from("ShopOrders")
      .select(ORDER_COLUMNS)
      .is("archived_at", null)
      .order("created_at", { ascending: false })
      .order("id", { ascending: false });
    if (!guard.isCurrent(token)) return;
    if (error) {
      show(`No se pudieron cargar tus pedidos: ${error.message}`, message());
      return;
    }
    state.orders = (data ?? []) as ShopOrder[];
    // With orders present the empty text clears the loading message.
    show(state.orders.length ? "" : "Todavía no tenés pedidos registrados.", message());
    show(state.orders.map(card), list());
  }

  // Takes the receipt through three steps: check the file, upload it, then link its path to the
  // order. Failures inside the disabled section come back as text, so a single alert at the end
  // covers them.
  async function uploadReceipt(orderId: number, button: HTMLButtonElement, input: HTMLInputElement | null) {
    const order = find(orderId);
    if (!order) return;
    const file = input?.files?.[0] ?? null;
    const problem = receiptProblem(file);
    // The second test also tells the compiler that file is not null from here on.
    if (problem || !file) {
      alertUser(problem ?? "");
      return;
    }
    const viewer = await resolveViewer(client);
    if (!viewer) {
      alertUser("Tenés que iniciar sesión.");
      return;
    }
    const failure = await whileDisabled(
      button,
      async () => {
        // The time in milliseconds is passed in so that a later attempt for the same order can get
        // a different path. With upsert off, an upload to a path already taken fails instead of
        // replacing the stored file.
        const path = receiptPath(viewer.id, order.id, file.name, Date.now());
        const bucket = client.storage.from(RECEIPTS_BUCKET);
        const uploaded = await bucket.upload(path, file, { upsert: false, contentType: file.type });
        if (uploaded.error) return `No se pudo subir el comprobante: ${uploaded.error.message}`;
        // The upload alone leaves the order unchanged; this call ties the path to it. If it fails,
        // the file is removed again, and a failed removal is ignored so the buyer still sees the
        // linking error.
        const { error } = await client.rpc("registrar_comprobante_pago", {
          p_order_id: order.id,
          p_receipt_path: path,
        });
        if (!error) return null;
        // No receipt stays in the bucket without its order.
        await bucket.remove([path]).catch(() => undefined);
        return `El archivo se subió, pero no se pudo asociar al pedido: ${error.message}`;
      },
      "SUBIENDO...",
    );
    // Null means that the file was both uploaded and linked. The reload then draws the receipt box
    // from the order's new review state.
    if (failure) alertUser(failure);
    else await loadOrders();
  }

  // Returns null once the server confirms the deletion, otherwise the text to show. It goes
  // through a back-end function that needs the access token, unlike the transfer orders' direct
  // database call.
  async function deleteMercadoPagoOrder(order: ShopOrder): Promise<string | null> {
    const token = await accessToken(client);
    if (!token) return "Tu sesión expiró. Volvé a iniciar sesión.";
    // A request that can't be sent becomes null, which falls through to the general message below.
    const reply = await callFunction("delete-pending-mercadopago-order", token, { order_id: order.id }).catch(
      () => null,
    );
    // A success status is not enough: the body must also say ok. An empty body, which callFunction
    // gives for an answer that is not a JSON object, therefore counts as a failure.
    if (reply?.ok && reply.body.ok === true) return null;
    return replyText(reply?.body.error) || "No se pudo verificar el pago. Intentá de nuevo.";
  }

  async function deletePendingOrder(orderId: number, button: HTMLButtonElement) {
    const order = find(orderId);
    if (!order) return;
    if (!confirmAction(`¿Eliminar el Pedido #${order.id}? Esta acción no se puede deshacer.`)) return;
    const failure = await whileDisabled(
      button,
      async () => {
        const viewer = await resolveViewer(client);
        if (!viewer) return "Tenés que iniciar sesión para eliminar el pedido.";
        // The payment method picks the route: Mercado Pago orders are deleted by the back-end
        // function, all others by the database procedure.
        if (order.payment_method === "mercadopago") return deleteMercadoPagoOrder(order);
        const { error } = await client.rpc("eliminar_pedido_pendiente", { p_order_id: order.id });
        return error ? `No se pudo eliminar el pedido: ${error.message}` : null;
      },
      "ELIMINANDO...",
    );
    if (failure) alertUser(failure);
    else await loadOrders();
  }

  async function retry(orderId: number, button: HTMLButtonElement) {
    const order = find(orderId);
    if (!order) return;
    // The error is caught inside the callback and returned as text, giving retry the same
    // null-or-text result as the other actions. There is no reload here; that is left to the
    // dependency.
    const failure = await whileDisabled(button, async () => {
      try {
        await deps.retry(order.id);
        return null;
      } catch (e) {
        return failureText(e);
      }
    });
    if (failure) alertUser(failure);
  }

  // Shared by the Mercado Pago box and the transfer section, so both go through the same
  // confirmation.
  const deleteButton = (order: ShopOrder) =>
    html`<button
      type="button"
      class="button button--danger button--sm"
      @click=${(e: Event) => deletePendingOrder(order.id, e.currentTarget as HTMLButtonElement)}
    >ELIMINAR PEDIDO</button>`;

  function mercadoPagoBox(order: ShopOrder): TemplateResult {
    return html`<div class="payment-box">
      <h4 class="payment-box__title">MERCADO PAGO</h4>
      <p class="payment-box__note">
        Tu pago se confirma cuando Mercado Pago informa su aprobación. Si ya pagaste, actualizá tus pedidos.
      </p>
      <div class="cluster">
        <button
          type="button"
          class="button button--primary button--sm"
          @click=${(e: Event) => retry(order.id, e.currentTarget as HTMLButtonElement)}
        >PAGAR CON MERCADO PAGO</button>
        ${deleteButton(order)}
      </div>
    </div>`;
  }

  function transferBox(order: ShopOrder): TemplateResult {
    // The payee's details come from the settings at drawing time, while the amount is the price
    // stored in the order, not the current catalog price.
    const { payee } = settings;
    return html`<div class="payment-box">
      <h4 class="payment-box__title">TRANSFERENCIA BANCARIA</h4>
      <dl class="facts payment-box__facts">
        <dt>Alias:</dt>
        <dd class="mono">${payee.alias}</dd>
        <dt>CBU:</dt>
        <dd class="mono">${payee.account}</dd>
        <dt>Titular:</dt>
        <dd>${payee.holder}</dd>
        <dt>Importe:</dt>
        <dd>${orderMoney(order.price)}</dd>
        <dt>Referencia:</dt>
        <dd>Pedido #${order.id}</dd>
      </dl>
      <p class="payment-box__note">
        Realizá la transferencia por el importe exacto y luego subí el comprobante. El pedido se marcará como
        pagado únicamente después de la verificación del administrador.
      </p>
    </div>`;
  }

  // The review status selects the title, the text and the upload button's label. A state without a
  // label gets no file field, so no receipt can be sent from it.
  function receiptBox(order: ShopOrder): TemplateResult {
    const box = receiptBoxOf(order.payment_review_status);
    const fieldId = `receipt-${order.id}`;
    const send = (e: Event) => {
      // Read before anything asynchronous, since currentTarget is set only during the event. The
      // input is found by its per-order id, such as "receipt-12" for order 12.
      const button = e.currentTarget as HTMLButtonElement;
      return uploadReceipt(order.id, button, document.getElementById(fieldId) as HTMLInputElement | null);
    };
    // An order with no review status is marked "none", which gives the styles a value to match.
    return html`<div class="receipt-box" data-review=${order.payment_review_status ?? "none"}>
      <h4 class="receipt-box__title">${box.title}</h4>
      <p class="receipt-box__text">${box.text}</p>
      ${
        box.send
          ? html`<div class="receipt-box__upload">
            <label class="visually-hidden" for=${fieldId}>Comprobante del Pedido #${order.id}</label>
            <input id=${fieldId} type="file" accept=${RECEIPT_TYPES.join(",")} />
            <button type="button" class="button button--primary button--sm" @click=${send}>${box.send}</button>
          </div>`
          : nothing
      }
    </div>`;
  }

  // Mercado Pago orders get the pay and delete buttons together. Transfer orders get the bank
  // details and the receipt box, with deletion only where canDeleteTransfer allows it; any other
  // order shows no payment part.
  function paymentSection(order: ShopOrder): TemplateResult | typeof nothing {
    const section = paymentSectionOf(order);
    if (section === "mercadopago") return mercadoPagoBox(order);
    if (section !== "transfer") return nothing;
    return html`${transferBox(order)} ${receiptBox(order)}
      ${canDeleteTransfer(order) ? html`<div class="order-card__actions">${deleteButton(order)}</div>` : nothing}`;
  }

  function card(order: ShopOrder): TemplateResult {
    const details = detailsOf(order);
    // The line break is added only when there are details, so an order without them doesn't start
    // with an empty line.
    return html`<article class="card order-card" data-order=${order.id}>
      <div class="order-card__top">
        <h3 class="order-card__title">Pedido #${order.id} · ${order.product}</h3>
        <span class="badge" data-tone=${statusTone(order.status) ?? nothing}>${statusLabel(order.status)}</span>
      </div>
      <p class="order-card__details">${details}${details ? html`<br />` : nothing}${priceAndTimeOf(order)}</p>
      ${paymentSection(order)}
    </article>`;
  }

  // Orders load on a click or when the window receives the resume event, not when this runs.
  // Calling it twice would double both listeners.
  function wire() {
    byId("loadOrders").addEventListener("click", () => void loadOrders());
    window.addEventListener("torvane:resume", () => void loadOrders());
  }

  return { loadOrders, wire };
}
