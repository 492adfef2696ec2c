/*
 * Each row of one query becomes a card whose buttons write back to the server. initAdminOrders
 * reveals the panel once the viewer passes the administrator check and starts the first load; the
 * button bound in wire runs the same load again. The loaded rows sit in one shared array: cards
 * are drawn from it, and the actions look their order up in it by id. Saving a status patches that
 * row and redraws, while a receipt decision reads the whole list again. Both then call the
 * injected loadOrders, so the caller's own list can follow.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { Client } from "../../runtime/client.ts";
import { byId, whileDisabled } from "../../runtime/dom.ts";
import { countText } from "../../runtime/locale.ts";
import { alertUser, confirmAction } from "../../runtime/messages.ts";
import { createRenderGuard } from "../../runtime/stale.ts";
import { isAdministrator, resolveViewer } from "../../runtime/viewer.ts";
import {
  detailsOf,
  ORDER_COLUMNS,
  ORDER_STATUSES,
  priceAndTimeOf,
  type ShopOrder,
  statusLabel,
  statusTone,
} from "./order-rules.ts";
import { RECEIPTS_BUCKET, reviewBadgeOf } from "./payment-rules.ts";
import { show } from "./view.ts";

// The administrators' order panel: every unarchived order, its status, and the review of its
// transfer receipt through a short-lived signed link.

export interface AdminOrders {
  initAdminOrders(): Promise<void>;
  wire(): void;
}

const SAVED_LABEL_MS = 1200;
/**
 * Lifetime of a signed link in seconds: a receipt's address stops working 5 minutes after it is
 * made.
 */
const LINK_SECONDS = 300;
/**
 * The keys go to the server as p_decision; the values are the verbs that complete the confirmation
 * question, so "approved" asks about "aprobar".
 */
const DECISIONS = { approved: "aprobar", rejected: "rechazar" } as const;
type Decision = keyof typeof DECISIONS;

export function createAdminOrders(client: Client, deps: { loadOrders(): Promise<void> }): AdminOrders {
  const state = { orders: [] as ShopOrder[] };
  const guard = createRenderGuard();
  // Pending label timers by button, so a second save can cancel the first one's. Weak keys let the
  // entry go once its button is discarded.
  const savedLabels = new WeakMap<HTMLButtonElement, ReturnType<typeof setTimeout>>();
  const panel = () => byId("admin-orders");
  const message = () => byId("adminOrdersMessage");
  const list = () => byId("adminOrdersList");
  const find = (id: number) => state.orders.find((o) => o.id === id);
  const renderOrders = () => show(state.orders.map(card), list());

  // Without a viewer, or with one who fails the administrator check, it returns before the panel
  // becomes visible and before any order is requested.
  async function initAdminOrders() {
    const viewer = await resolveViewer(client);
    if (!viewer) return;
    if (!(await isAdministrator(client, viewer, "at-most-one"))) return;
    panel().classList.add("visible");
    // Not awaited: the caller carries on while the orders arrive, and loadAdminOrders reports a
    // query error in the panel itself.
    void loadAdminOrders();
  }

  async function loadAdminOrders() {
    const token = guard.start();
    show("Cargando todos los pedidos...", message());
    show(nothing, list());
    const { data, error } = await client
      .from("ShopOrders")
      .select(`${ORDER_COLUMNS},user_id`)
      .is("archived_at", null)
      .order("created_at", { ascending: false })
      .order("id", { ascending: false });
    // A second click on the load button may have started a newer load during the wait. This older
    // answer, rows or error, must then not replace the newer one.
    if (!guard.isCurrent(token)) return;
    if (error) {
      show(`No se pudieron cargar los pedidos: ${error.message}`, message());
      return;
    }
    // The cast checks nothing at run time, so ShopOrder and the columns selected above have to
    // change together.
    state.orders = (data ?? []) as ShopOrder[];
    show(
      state.orders.length
        ? `${countText(state.orders.length, "pedido registrado", "pedidos registrados")}.`
        : "Todavía no hay pedidos registrados.",
      message(),
    );
    renderOrders();
  }

  // Sends the status chosen in the card's select and touches the local row only after the server
  // has returned the updated id.
  async function saveStatus(orderId: number, select: HTMLSelectElement, button: HTMLButtonElement) {
    const order = find(orderId);
    if (!order) return;
    // A timer left from a save less than 1.2 seconds ago would otherwise put the idle label back
    // over this save's text. With no timer stored, clearTimeout does nothing.
    clearTimeout(savedLabels.get(button));
    button.textContent = "GUARDAR ESTADO";
    // Read before the wait: the select stays usable during the request, and the value stored
    // locally below must be the one that was sent.
    const status = select.value;
    const { data, error } = await whileDisabled(
      button,
      async () => await client.from("ShopOrders").update({ status }).eq("id", order.id).select("id"),
      "GUARDANDO...",
    );
    // Row rules leave an order they hide unchanged without an error: that is no save either.
    if (error || !data?.length) {
      // The server's own message is shown when there is one; the fallback covers an update that
      // matched no row.
      alertUser(
        `No se pudo actualizar el pedido: ${error?.message ?? "el pedido ya no existe o no podés cambiarlo."}`,
      );
      return;
    }
    order.status = status;
    // Redrawing brings the card's badge in line with the new status. It comes before the label
    // change, and lit-html leaves the button's fixed text alone when it draws the same template
    // again, so the check mark stays.
    renderOrders();
    button.textContent = "✓ GUARDADO";
    savedLabels.set(
      button,
      setTimeout(() => {
        button.textContent = "GUARDAR ESTADO";
      }, SAVED_LABEL_MS),
    );
    void deps.loadOrders();
  }

  async function openReceipt(path: string, button: HTMLButtonElement) {
    // Only a path carried by one of the loaded orders gets a signed link.
    if (!state.orders.some((o) => o.payment_receipt === path)) return;
    const { data, error } = await whileDisabled(
      button,
      async () => await client.storage.from(RECEIPTS_BUCKET).createSignedUrl(path, LINK_SECONDS),
      "ABRIENDO...",
    );
    if (error || !data?.signedUrl) {
      alertUser(`No se pudo abrir el comprobante: ${error?.message || "Error desconocido"}`);
      return;
    }
    // Inside the mobile app the native bridge opens the link; in a browser it goes to a new tab
    // that gets no handle on this page.
    const bridge = window.TORVANE_MOBILE;
    if (bridge?.native) await bridge.openExternal(data.signedUrl);
    else window.open(data.signedUrl, "_blank", "noopener,noreferrer");
  }

  async function reviewReceipt(orderId: number, decision: Decision, button: HTMLButtonElement) {
    const order = find(orderId);
    if (!order) return;
    if (
      !confirmAction(`¿Confirmás que querés ${DECISIONS[decision]} el comprobante del Pedido #${order.id}?`)
    )
      return;
    const { error } = await whileDisabled(
      button,
      async () =>
        await client.rpc("revisar_comprobante_pago", { p_order_id: order.id, p_decision: decision }),
      "PROCESANDO...",
    );
    if (error) {
      alertUser(`No se pudo procesar el comprobante: ${error.message}`);
      return;
    }
    // What the decision changes on the order is settled on the server, so the rows are read again
    // instead of being patched as saveStatus does.
    await loadAdminOrders();
    await deps.loadOrders();
  }

  // An order without a receipt path gets no controls. With one, the receipt can be opened in any
  // review state, but the two decision buttons appear only while the review is "pending".
  function receiptControls(order: ShopOrder): TemplateResult | typeof nothing {
    const path = order.payment_receipt;
    if (!path) return nothing;
    // Called while drawing, it returns the click handler for one decision. The button is read from
    // the event at once, because currentTarget is cleared when dispatch ends.
    const review = (decision: Decision) => (e: Event) =>
      reviewReceipt(order.id, decision, e.currentTarget as HTMLButtonElement);
    return html`<div class="cluster order-card__receipt">
      <button
        type="button"
        class="button button--secondary button--sm"
        @click=${(e: Event) => openReceipt(path, e.currentTarget as HTMLButtonElement)}
      >VER COMPROBANTE</button>
      ${
        order.payment_review_status === "pending"
          ? html`<button type="button" class="button button--primary button--sm" @click=${review("approved")}>
                APROBAR PAGO
              </button>
              <button type="button" class="button button--danger button--sm" @click=${review("rejected")}>
                RECHAZAR
              </button>`
          : nothing
      }
    </div>`;
  }

  function card(order: ShopOrder): TemplateResult {
    const details = detailsOf(order);
    const badge = reviewBadgeOf(order.payment_review_status);
    // Unique per order, such as "status-12" for order 12, so the save handler finds the select of
    // its own card at click time.
    const selectId = `status-${order.id}`;
    const save = (e: Event) =>
      saveStatus(
        order.id,
        document.getElementById(selectId) as HTMLSelectElement,
        e.currentTarget as HTMLButtonElement,
      );
    return html`<article class="card order-card order-card--admin" data-order=${order.id}>
      <div class="order-card__top">
        <h3 class="order-card__title">Pedido #${order.id} · ${order.product}</h3>
        <span class="badge" data-tone=${statusTone(order.status) ?? nothing}>${statusLabel(order.status)}</span>
      </div>
      <p class="order-card__details">${details}${details ? html`<br />` : nothing}${priceAndTimeOf(order)}</p>
      <p class="order-card__user">Usuario: <span class="mono">${order.user_id}</span></p>
      ${badge ? html`<p><span class="badge" data-tone=${badge.tone}>${badge.text}</span></p>` : nothing}
      ${receiptControls(order)}
      <div class="order-card__status">
        <select id=${selectId} aria-label="Estado del pedido">
          ${ORDER_STATUSES.map((s) => html`<option value=${s.value} ?selected=${s.value === order.status}>${s.label}</option>`)}
        </select>
        <button type="button" class="button button--secondary button--sm" @click=${save}>GUARDAR ESTADO</button>
      </div>
    </article>`;
  }

  // Each call adds another listener, so calling it twice would load the list twice per click.
  function wire() {
    byId("loadAdminOrders").addEventListener("click", () => void loadAdminOrders());
  }

  return { initAdminOrders, wire };
}
