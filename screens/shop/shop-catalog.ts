// The shop screen's catalog script: prices from the back end written into the screen, the
// product dialog that shows one customizer at a time, `TORVANE_CATALOG` for the order script,
// and the administrators' price panel. It runs after the order script has wired its controls.
import { html, render } from "lit-html";
import { type Client, openClient } from "../../runtime/client.ts";
import { catalogMoney } from "../../runtime/locale.ts";
import { setStatus } from "../../runtime/messages.ts";
import { closeOnBackdrop } from "../../runtime/modal.ts";
import { isAdministrator, resolveViewer } from "../../runtime/viewer.ts";
import type { Catalog } from "./catalog-api.ts";
import {
  activePrice,
  cardPriceText,
  FORM_PRODUCTS,
  PRICE_INVALID,
  PRICE_MAX,
  PRICE_MIN,
  type Product,
  parsePrice,
  productById,
  setOptions,
} from "./catalog-rules.ts";
import { writeMoneyLabel } from "./money-label.ts";

const TEXTS = {
  loading: "Cargando precios actualizados…",
  unreadable: "No se pudieron cargar los precios. Intentá nuevamente más tarde.",
  ready: "Precios en pesos argentinos. Personalizá un producto para elegir la forma de pago.",
  broken: "No se pudo cargar el catálogo. Recargá la página.",
  conflict:
    "No se pudo guardar. El precio pudo cambiar en otra sesión; recargá la página e intentá nuevamente.",
  untitled: "Personalizá tu producto",
} as const;

/** Without a configuration there is no client, and every read fails as an unreadable catalog. */
function clientOrNull(): Client | null {
  try {
    return openClient();
  } catch {
    return null;
  }
}

/**
 * Null when openClient throws. The code below still wires the page, and read turns the missing
 * client into the unreadable status.
 */
const client = clientOrNull();
const main = document.querySelector<HTMLElement>(".wrap");
const grid = document.querySelector<HTMLElement>(".grid");
const orderBox = document.getElementById("orderBox");
/**
 * Collected once, while the forms are still in their places on the page. The array keeps the same
 * elements when openForm moves one into the dialog.
 */
const forms = [...document.querySelectorAll<HTMLElement>("section.customizer")];

/**
 * Shared by the dialog, the price reads and the admin panel. activeForm is set while a form sits
 * in the dialog, opener is the card that gets focus back, and markers remember where each form
 * belongs. ready is true only after the newest read has succeeded.
 */
const state = {
  products: [] as Product[],
  ready: false,
  forms,
  previewButtons: forms.flatMap((f) => [...f.querySelectorAll<HTMLButtonElement>("button.custom-btn")]),
  activeForm: null as HTMLElement | null,
  opener: null as HTMLElement | null,
  markers: new Map<HTMLElement, Comment>(),
};

const setPreviews = (enabled: boolean) => {
  for (const button of state.previewButtons) button.disabled = !enabled;
};
// Previews stay disabled until applyPrices has written prices from the back end.
setPreviews(false);

// Catalog status line, right above the grid.
const statusLine = document.createElement("p");
statusLine.className = "status catalog-status";
statusLine.setAttribute("role", "status");
statusLine.setAttribute("aria-live", "polite");
statusLine.textContent = TEXTS.loading;
grid?.before(statusLine);

// The product dialog, closed.
const dialog = document.createElement("dialog");
dialog.className = "dialog dialog--wide product-dialog";
dialog.setAttribute("aria-labelledby", "productDialogTitle");
// Rendered once, synchronously, which is why the queries below can rely on their elements.
// openForm later overwrites the title's text directly, removing lit's markers there, so a second
// render could no longer update it through this binding.
render(
  html`<div class="dialog__head">
      <h2 class="dialog__title" id="productDialogTitle">${TEXTS.untitled}</h2>
      <button type="button" class="dialog__close" aria-label="Cerrar formulario" @click=${() => dialog.close()}>
        ×
      </button>
    </div>
    <div class="dialog__body"></div>`,
  dialog,
);
document.body.append(dialog);
const dialogTitle = dialog.querySelector<HTMLElement>(".dialog__title") as HTMLElement;
const dialogBody = dialog.querySelector<HTMLElement>(".dialog__body") as HTMLElement;

// The my-orders link of the order summary box, shown exactly while the box is.
if (orderBox) {
  const link = document.createElement("a");
  link.className = "button button--secondary button--block my-orders-link";
  link.href = "#mis-pedidos";
  link.textContent = "VER MIS PEDIDOS Y DATOS DE PAGO";
  link.hidden = orderBox.hidden;
  link.addEventListener("click", (event) => {
    event.preventDefault();
    // close() only queues the close event. Its handler moves the order box and focuses the card
    // again, so scrolling straight away would be disturbed by it.
    dialog.close();
    // After the close handling has put everything back.
    setTimeout(() => document.getElementById("mis-pedidos")?.scrollIntoView({ behavior: "smooth" }), 0);
  });
  orderBox.append(link);
  // Copies the box's state whenever its hidden attribute changes, whoever changes it. Descendants
  // are not observed, so setting hidden on the link inside the box does not trigger the observer
  // again.
  new MutationObserver(() => {
    link.hidden = orderBox.hidden;
  }).observe(orderBox, { attributes: true, attributeFilter: ["hidden"] });
}

// Leaves a comment node in front of each form. Once the form has moved into the dialog, this is
// the only record of its place on the page.
for (const form of state.forms) {
  const marker = document.createComment(` ${form.id} `);
  form.before(marker);
  state.markers.set(form, marker);
}

function openForm(formId: string, card: HTMLElement) {
  const form = state.forms.find((f) => f.id === formId);
  // Opening a second form while the dialog is open would overwrite activeForm, and the first form
  // would then never be returned to its marker.
  if (!form || dialog.open) return;
  state.activeForm = form;
  state.opener = card;
  // Moves the real form rather than a copy, so its listeners and typed values come along.
  dialogBody.append(form);
  if (orderBox) {
    // Hides a summary left from earlier before the box is placed under this form.
    orderBox.hidden = true;
    form.after(orderBox);
  }
  // Uses || so that an empty heading, not just a missing one, falls back to the generic title.
  dialogTitle.textContent = form.querySelector("h2")?.textContent?.trim() || TEXTS.untitled;
  dialog.showModal();
  document.documentElement.classList.add("is-scroll-locked");
  // Must follow showModal: controls inside a closed dialog can't take focus.
  form.querySelector("input")?.focus();
}

// All restoring happens on the close event, so the × button, Escape and a call to dialog.close()
// end in the same state. The form returns to its marker before activeForm is cleared, and the
// order box goes to the end of .wrap.
dialog.addEventListener("close", () => {
  const form = state.activeForm;
  if (form) state.markers.get(form)?.after(form);
  state.activeForm = null;
  if (orderBox) {
    orderBox.hidden = true;
    main?.append(orderBox);
  }
  document.documentElement.classList.remove("is-scroll-locked");
  state.opener?.focus();
});

closeOnBackdrop(dialog);

// Product cards: the whole card opens its form, by pointer or by Enter and Space.
function productCards(): Array<{ card: HTMLElement; formId: string }> {
  // Pairs a grid child with a form through its personalize link: an href of "#abc" gives the form
  // id "abc". Cards whose link names no known form are left out and stay unchanged.
  return [...(grid?.children ?? [])].flatMap((card) => {
    const href = card.querySelector("a.personalize-link")?.getAttribute("href") ?? "";
    const formId = href.startsWith("#") ? href.slice(1) : "";
    return card instanceof HTMLElement && state.forms.some((f) => f.id === formId) ? [{ card, formId }] : [];
  });
}

for (const { card, formId } of productCards()) {
  card.tabIndex = 0;
  card.classList.add("is-openable");
  card.addEventListener("click", (event) => {
    // Keeps the personalize link inside the card from jumping to its anchor, since its click
    // bubbles up to here.
    event.preventDefault();
    openForm(formId, card);
  });
  card.addEventListener("keydown", (event) => {
    // Keys pressed on something inside the card are ignored. Enter on the inner link already
    // produces a click, which reaches the card's click listener.
    if (event.target !== card || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    openForm(formId, card);
  });
}

/**
 * Writes the loaded prices into cards, forms, preview buttons and set options, and enables
 * previews last. A product that isn't found leaves the page's existing text in place.
 */
function applyPrices() {
  const { products } = state;
  for (const { card, formId } of productCards()) {
    const text = cardPriceText(products, FORM_PRODUCTS[formId]);
    const label = card.querySelector<HTMLElement>(".card-price");
    if (text && label) label.textContent = text;
  }
  for (const form of state.forms) {
    const id = FORM_PRODUCTS[form.id];
    const row = productById(products, id);
    const label = form.querySelector<HTMLElement>(".price");
    // The set_shirt form is skipped because its amount depends on the chosen option; it is written
    // to setPrice below.
    if (row && id !== "set_shirt" && label) writeMoneyLabel(label, catalogMoney(row.price));
    for (const button of form.querySelectorAll<HTMLButtonElement>("button.product-preview")) {
      const priced = productById(products, button.dataset.prefix);
      // Stored as plain digits, for example "41000", looked up with the button's prefix as the
      // product id.
      if (priced) button.dataset.price = String(priced.price);
    }
  }
  const setType = document.getElementById("setType") as HTMLSelectElement | null;
  if (setType) {
    const selected = setType.selectedIndex;
    // Options are matched by position, so setOptions must return them in the order of the page's
    // select. The selected index is put back afterwards to keep the buyer's choice.
    setOptions(products).forEach((option, i) => {
      const element = setType.options[i];
      if (option && element) {
        element.value = option.value;
        element.text = option.text;
      }
    });
    setType.selectedIndex = selected;
    const label = document.getElementById("setPrice");
    // Needs the rewritten option values: Number reads "80000" correctly, but would turn a grouped
    // "80.000" into 80.
    if (label) writeMoneyLabel(label, catalogMoney(Number(setType.value)));
  }
  setPreviews(true);
}

// Reloads overlap (a refused order, each price save): the newest read started decides, and an
// older one that answers later settles with the newest one's outcome.
let reads = 0;
let latest: Promise<boolean> = Promise.resolve(false);

async function read(mine: number): Promise<boolean> {
  const { data, error } = client
    ? await client.from("ShopProducts").select("id,product,price,active").order("id")
    : { data: null, error: new Error("sin configuración") };
  // Suppose read 1 answers after read 2 has started: reads is 2, so read 1 writes nothing and
  // resolves with whatever read 2 resolves to.
  if (mine !== reads) return latest;
  // An empty list counts as a failure too. ready stays false and previews stay disabled, while
  // state.products keeps its previous rows.
  if (error || !data?.length) {
    statusLine.textContent = TEXTS.unreadable;
    return false;
  }
  // Must be set before applyPrices, which takes its rows from state.
  state.products = data as Product[];
  state.ready = true;
  applyPrices();
  statusLine.textContent = TEXTS.ready;
  return true;
}

/**
 * Withdraws readiness and disables previews before the request starts, so no preview can be made
 * from old prices meanwhile. The counter rises first because its new value identifies this read.
 * Resolves to true only when prices were loaded.
 */
function reload(): Promise<boolean> {
  state.ready = false;
  setPreviews(false);
  reads += 1;
  latest = read(reads);
  return latest;
}

/** Drops every preview's payment choice and confirm button: an old price can't be confirmed. */
function discardPreviews() {
  for (const form of state.forms) {
    for (const old of form.querySelectorAll(".payment-choice, .order-confirm")) old.remove();
    for (const result of form.querySelectorAll<HTMLElement>(".custom-result")) result.hidden = true;
  }
}

async function savePrice(id: string, input: HTMLInputElement, button: HTMLButtonElement, line: HTMLElement) {
  const price = parsePrice(input.value);
  if (price === null) {
    setStatus(line, PRICE_INVALID, "err");
    return;
  }
  // Taken before the request: row.price is the value the update compares against, and row.product
  // is still needed for the message after the reload has replaced the list.
  const row = productById(state.products, id);
  if (!client || !row) return;
  button.disabled = true;
  // Only while the price is still the one this screen read: a save on a stale price writes nothing.
  const { data, error } = await client
    .from("ShopProducts")
    .update({ price })
    .eq("id", id)
    .eq("price", row.price)
    .select("id,price");
  // No returned row means the update matched nothing. If this screen read 35000 and another
  // session has since stored 36000, the price filter fails and the conflict text appears.
  if (error || !data?.length) {
    setStatus(line, TEXTS.conflict, "err");
    button.disabled = false;
    return;
  }
  // A successful reload brings the new price into state.products, so the next save compares
  // against it. Previews are discarded only after that.
  await reload();
  discardPreviews();
  setStatus(line, `Precio actualizado: ${row.product} · ${catalogMoney(price)}`, "ok");
  button.disabled = false;
}

function buildPricePanel() {
  const panel = document.createElement("details");
  panel.className = "card price-panel";
  // A function, because the message element does not exist until render has filled the panel.
  const line = () => panel.querySelector<HTMLElement>(".price-panel__message") as HTMLElement;
  const save = (id: string) => (event: Event) => {
    // currentTarget is valid only while the event is being dispatched, so the button is read here,
    // before the asynchronous save begins.
    const button = event.currentTarget as HTMLButtonElement;
    const input = document.getElementById(`price-${id}`) as HTMLInputElement;
    void savePrice(id, input, button, line());
  };
  render(
    html`<summary class="price-panel__summary">🛡️ ADMINISTRAR PRECIOS</summary>
      <p class="price-panel__text">
        Modificá el importe en ARS y guardá cada producto. Los pedidos existentes conservan su precio original.
      </p>
      <div class="price-panel__rows">
        ${state.products.map(
          (row) => html`<div class="price-panel__row">
            <span class="price-panel__name" id=${`price-${row.id}-name`}>${row.product}</span>
            <input
              id=${`price-${row.id}`}
              type="number"
              inputmode="numeric"
              min=${PRICE_MIN}
              max=${PRICE_MAX}
              step="1"
              .value=${String(row.price)}
              aria-label="Precio en pesos"
              aria-describedby=${`price-${row.id}-name`}
            />
            <button type="button" class="button button--secondary button--sm" @click=${save(row.id)}>GUARDAR</button>
          </div>`,
        )}
      </div>
      <p class="status price-panel__message" role="status" aria-live="polite"></p>`,
    panel,
  );
  // Lands between the status line and the grid, since the status line was inserted earlier.
  grid?.before(panel);
}

/**
 * Frozen, yet not a snapshot: price reads state on each call, so a holder of this object sees the
 * results of later reloads.
 */
const catalog: Catalog = Object.freeze({
  price: (product: string) => activePrice(state.products, state.ready, product),
  reload,
});
window.TORVANE_CATALOG = catalog;

async function init() {
  // Prices load for every visitor first. The administrator check runs only after a successful
  // read, because the panel builds its rows from state.products.
  if (!(await reload()) || !client) return;
  const viewer = await resolveViewer(client);
  if (!viewer) return;
  if (!(await isAdministrator(client, viewer, "limit-1"))) return;
  buildPricePanel();
}

// Also catches exceptions from applyPrices and the viewer checks, so the status can change from
// ready to broken after prices were shown.
init().catch((e: unknown) => {
  console.warn("Catálogo:", e);
  statusLine.textContent = TEXTS.broken;
});
