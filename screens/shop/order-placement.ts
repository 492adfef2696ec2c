/*
 * Carries an order from a form's preview to the server. A preview button gathers its form's values
 * and passes them to a rule that gives either an order or an error text; a valid order gets its
 * own payment select and confirm button. Confirming by transfer inserts the row directly, while
 * Mercado Pago asks a back-end function for a checkout address and sends the buyer there. The
 * order object stays with its confirm button and is given its id when the function answers with
 * one, so a repeated attempt refers to the same order.
 */
import { html, type TemplateResult } from "lit-html";
import type { Client } from "../../runtime/client.ts";
import { byId } from "../../runtime/dom.ts";
import { settings } from "../../runtime/settings.ts";
import { resolveViewer } from "../../runtime/viewer.ts";
import { PRICE_UNAVAILABLE } from "./catalog-api.ts";
import { accessToken, callFunction, type FunctionReply, replyText } from "./functions.ts";
import { writeMoneyLabel } from "./money-label.ts";
import {
  type OrderData,
  type Personalisation,
  type Preview,
  previewCap,
  previewPrefixed,
  previewSet,
  previewShirt,
  previewTournament,
  summaryOf,
  transferOrderRow,
} from "./order-rules.ts";
import { isCheckoutAddress } from "./payment-rules.ts";
import { show } from "./view.ts";

// Order placement: the preview buttons of the seven customizers, the payment choice and confirm
// button a valid preview gets, and confirming by bank transfer or through Mercado Pago.

/** What a retry from My orders sends: the order alone. */
export type MercadoPagoStart = OrderData | { order_id: number };

export interface OrderPlacement {
  /**
   * Rejects with a text fit for the buyer in the failures it detects, and resolves once the
   * checkout has been handed to the app or the browser.
   */
  startMercadoPago(input: MercadoPagoStart): Promise<void>;
  wire(): void;
}

type Tone = "ok" | "err";

/**
 * Defaults to an input element; the type is the caller's promise and is not checked against the
 * page.
 */
const field = <T extends HTMLElement = HTMLInputElement>(id: string) => byId<T>(id);
const value = (id: string) => field<HTMLInputElement | HTMLSelectElement>(id).value;

/**
 * The catalog is looked up at each call, so its script may publish it after this one has been
 * wired. Until then the error is the same one the catalog gives for a price it lacks.
 */
function priceOf(product: string): number {
  const catalog = window.TORVANE_CATALOG;
  if (!catalog) throw new Error(PRICE_UNAVAILABLE);
  return catalog.price(product);
}

export function createOrderPlacement(client: Client, deps: { loadOrders(): Promise<void> }): OrderPlacement {
  const box = () => byId("orderBox");
  const summary = () => byId("orderSummary");
  const status = () => byId("orderStatus");

  /** The order status line, in its neutral look unless a tone is given. */
  function showStatus(content: string | TemplateResult, tone?: Tone) {
    const line = status();
    show(content, line);
    // Removing the attribute, not emptying it, brings back the neutral look after an earlier error
    // or success.
    if (tone) line.dataset.tone = tone;
    else delete line.dataset.tone;
  }

  // Reads a form's fields by their shared prefix: "shirt" gives shirtNick, shirtRank, shirtHero
  // and shirtSize. Size is null when the page has no such element, so products without sizes use
  // the same function.
  function personalisation(prefix: string): Personalisation {
    return {
      nick: value(`${prefix}Nick`),
      rank: value(`${prefix}Rank`),
      hero: value(`${prefix}Hero`),
      size: document.getElementById(`${prefix}Size`) ? value(`${prefix}Size`) : null,
    };
  }

  function preview(result: HTMLElement, made: Preview) {
    result.hidden = false;
    result.textContent = made.ok ? made.line : made.text;
    if (made.ok) delete result.dataset.tone;
    else result.dataset.tone = "err";
    // Must follow the writing of the result line, because prepareOrder copies that text as the
    // order's configuration.
    if (made.ok) prepareOrder(result, made.order);
  }

  /** Puts a fresh payment choice and confirm button after the result line, for this order. */
  function prepareOrder(result: HTMLElement, order: OrderData) {
    const form = result.closest(".customizer") ?? result.parentElement;
    // A second preview would otherwise leave two confirm buttons in the form, the older one still
    // tied to the earlier order.
    for (const old of form?.querySelectorAll(".payment-choice, .order-confirm") ?? []) old.remove();
    // Copied now, so the summary shown on confirming describes this order even if the line changes
    // later.
    const configuration = result.textContent ?? "";

    const choice = document.createElement("div");
    choice.className = "field payment-choice";
    const select = document.createElement("select");
    // Derived from the result line's id, for example "shirtResultPayment", which keeps the label
    // tied to its own select when several forms have one.
    select.id = `${result.id}Payment`;
    select.append(
      new Option("Transferencia bancaria", "transferencia", true, true),
      new Option("Mercado Pago", "mercadopago"),
    );
    const label = document.createElement("label");
    label.htmlFor = select.id;
    label.textContent = "Forma de pago";
    choice.append(label, select);

    const confirm = document.createElement("button");
    confirm.type = "button";
    confirm.className = "button button--primary button--block order-confirm";
    confirm.textContent = "CONFIRMAR PEDIDO";
    // The listener holds this order object itself, so an id that startMercadoPago writes into it
    // is still there on the next click.
    confirm.addEventListener("click", () => void confirmOrder(order, configuration, select, confirm));
    result.after(choice, confirm);
  }

  // Shows the summary, then takes the route chosen in the select. Button and select are locked
  // meanwhile, so a second click can't send the order twice.
  async function confirmOrder(
    order: OrderData,
    configuration: string,
    choice: HTMLSelectElement,
    button: HTMLButtonElement,
  ) {
    summary().textContent = summaryOf(order, configuration);
    box().hidden = false;
    showStatus("Guardando pedido...");
    box().scrollIntoView({ behavior: "smooth", block: "center" });
    button.disabled = true;
    choice.disabled = true;
    const release = () => {
      button.disabled = false;
      choice.disabled = false;
    };

    if (choice.value === "mercadopago") {
      try {
        await startMercadoPago(order);
        button.textContent = "VER PAGO EN MIS PEDIDOS";
      } catch (e) {
        showStatus(e instanceof Error ? e.message : String(e), "err");
      }
      // Released after success as well as failure: the buyer can press again, and the remembered
      // order id goes with the request.
      release();
      return;
    }

    const viewer = await resolveViewer(client);
    if (!viewer) {
      showStatus(
        html`Para registrar el pedido tenés que iniciar sesión. <a href="/auth">IR A MI CUENTA</a>`,
        "err",
      );
      release();
      return;
    }
    // Asking for the id back confirms that the row exists and supplies the number shown to the
    // buyer.
    const { data, error } = await client
      .from("ShopOrders")
      .insert(transferOrderRow(viewer.id, order))
      .select("id")
      .single();
    if (error || !data) {
      showStatus(`No se pudo registrar el pedido: ${error?.message ?? "sin respuesta"}`, "err");
      // The price may have changed: show the current ones.
      void window.TORVANE_CATALOG?.reload();
      release();
      return;
    }
    // The controls are not released on this path: the row is stored, and another click would
    // insert a second one. A new preview creates fresh controls.
    showStatus(`✓ Pedido #${data.id} registrado correctamente · Pago pendiente por transferencia`, "ok");
    button.textContent = "PEDIDO REGISTRADO";
    void deps.loadOrders();
  }

  // Serves both a new order, sent with its full data, and a retry that carries just an order id.
  // Failures are thrown, so each caller decides where to show them.
  async function startMercadoPago(input: MercadoPagoStart): Promise<void> {
    const token = await accessToken(client);
    if (!token) throw new Error("Iniciá sesión antes de pagar.");
    // The presence of "product" tells the two kinds of input apart. The previewed price is sent
    // under both price and expected_price, and order_id is left out of a new order until one is
    // known.
    const body =
      "product" in input
        ? {
            product: input.product,
            nickname: input.nickname,
            rank: input.rank,
            hero: input.hero,
            size: input.size,
            price: input.price,
            expected_price: input.price,
            ...(input.order_id != null ? { order_id: input.order_id } : {}),
          }
        : { order_id: input.order_id };
    let reply: FunctionReply;
    try {
      // An error status doesn't throw here; it comes back with ok false and is handled below. The
      // catch covers a request that got no answer.
      reply = await callFunction("create-mercadopago-preference", token, body);
    } catch {
      throw new Error("No se pudo conectar con el servidor de pagos. Revisá tu conexión e intentá de nuevo.");
    }
    const orderId = reply.body.order_id;
    // Stored before the reply is judged, so an order created by an attempt that then failed keeps
    // its id. An id already present is not replaced.
    if (typeof orderId === "number" && input.order_id == null) input.order_id = orderId;
    const checkout = replyText(reply.body.checkout_url);
    if (!reply.ok || !checkout) {
      // The list is refreshed before throwing, since the order may exist even though its checkout
      // could not be opened.
      await deps.loadOrders();
      throw new Error(replyText(reply.body.error) || "No se pudo iniciar Mercado Pago.");
    }
    // The address is checked against the configured checkout domains before the buyer is sent to
    // it.
    if (!isCheckoutAddress(checkout, settings.checkoutDomains)) {
      throw new Error("El enlace de pago recibido no es válido.");
    }
    showStatus(
      `Pedido #${String(orderId ?? input.order_id)} pendiente de pago. Al terminar en Mercado Pago, volvé y revisá Mis pedidos.`,
    );
    // Awaited before leaving, because assigning the location unloads this page in a browser.
    await deps.loadOrders();
    const bridge = window.TORVANE_MOBILE;
    if (bridge?.native) await bridge.openExternal(checkout);
    else window.location.assign(checkout);
  }

  function wire() {
    // The rule runs inside the click handler, so fields and prices are read at that moment and not
    // when the page is wired.
    const on = (id: string, made: () => Preview, result: string) =>
      field(id).addEventListener("click", () => preview(byId(result), made()));
    on("tournamentPreview", () => previewTournament(value("tournamentNick"), priceOf), "tournamentResult");
    on("shirtPreview", () => previewShirt(personalisation("shirt"), priceOf), "shirtResult");
    on(
      "capPreview",
      () =>
        previewCap(
          {
            nick: value("capNick"),
            element: value("capType") === "rank" ? "rank" : "hero",
            hero: value("capHero"),
            rank: value("capRank"),
          },
          priceOf,
        ),
      "capResult",
    );
    // The option's own value and text go to the rule, so this preview needs no priceOf. Without a
    // selected option the text is empty.
    on(
      "setPreview",
      () => {
        const select = field<HTMLSelectElement>("setType");
        const option = select.selectedOptions[0];
        return previewSet({
          ...personalisation("set"),
          optionValue: select.value,
          optionText: option?.text ?? "",
        });
      },
      "setResult",
    );
    // These buttons describe themselves: data-prefix names the fields and the result line, and
    // data-price holds the price text handed to the rule.
    for (const button of document.querySelectorAll<HTMLButtonElement>("button.product-preview")) {
      const prefix = button.dataset.prefix ?? "";
      button.addEventListener("click", () =>
        preview(
          byId(`${prefix}Result`),
          previewPrefixed(prefix, button.dataset.price ?? "", personalisation(prefix)),
        ),
      );
    }

    const capType = field<HTMLSelectElement>("capType");
    // Shows the field for the chosen cap element and hides the other. Both values are still read
    // at preview, and the element tells the rule which one was chosen.
    capType.addEventListener("change", () => {
      const rank = capType.value === "rank";
      const hero = byId("capHero").closest<HTMLElement>(".field");
      const medal = byId("capRank").closest<HTMLElement>(".field");
      if (hero) hero.hidden = rank;
      if (medal) medal.hidden = !rank;
    });
    const setType = field<HTMLSelectElement>("setType");
    // The option's value is written as the price: a value of "80000" gives a label reading "$80000
    // ARS", with the currency added by writeMoneyLabel.
    setType.addEventListener("change", () => writeMoneyLabel(byId("setPrice"), `$${setType.value}`));
  }

  return { startMercadoPago, wire };
}
