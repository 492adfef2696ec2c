// The profile editor: the signed-in player's own card, created on the first save and updated after.
import { isAuthRetryableFetchError } from "@supabase/supabase-js";
import { render } from "lit-html";
import { openClient } from "../../runtime/client.ts";
import { byId, whileDisabled } from "../../runtime/dom.ts";
import { showNotice } from "../../runtime/messages.ts";
import { POSITIONS, PROFILE_STATUSES, RANKS } from "../../runtime/records.ts";
import type { Viewer } from "../../runtime/viewer.ts";
import { optionList } from "./options.ts";
import {
  CARD_FIELDS,
  type CardFormValues,
  cardRow,
  formValues,
  type StoredCard,
  saveMessage,
  WITHDRAWN,
} from "./profile-form.ts";
import "./accounts.css";

const client = openClient();
const form = byId<HTMLFormElement>("profileForm");
const accountLine = byId("accountLine");
const saveButton = byId<HTMLButtonElement>("saveProfile");
const signOutButton = byId<HTMLButtonElement>("signOut");
const messageLine = byId("profileMessage");

/**
 * Its empty value marks a field not yet chosen, which the form hands on as "".
 */
const select = { value: "", label: "Seleccionar" };
render(optionList([select, ...RANKS]), byId("rank"));
render(optionList([select, ...POSITIONS]), byId("main_role"));
render(optionList([{ value: "", label: "Ninguna" }, ...POSITIONS]), byId("secondary_role"));
// Has no empty entry, unlike the lists above, so a new card starts with the first status selected.
render(optionList(PROFILE_STATUSES), byId("status"));

let user: Viewer | null = null;
/**
 * Null until a stored card is read or saved; this alone decides whether a save inserts or updates.
 */
let currentCard: StoredCard | null = null;

function show(text: string, ok = true): void {
  showNotice(messageLine, text, ok ? "ok" : "err");
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
/**
 * The elements' IDs must equal the names in CARD_FIELDS, because reading and filling the form both
 * go through this lookup.
 */
const field = (name: keyof CardFormValues) => byId<Field>(name);

/**
 * Takes the values as typed, all of them texts; trimming and the conversion of the MMR happen in
 * cardRow.
 */
function readForm(): CardFormValues {
  return Object.fromEntries(
    CARD_FIELDS.map((name) => [name, field(name).value]),
  ) as unknown as CardFormValues;
}

function fillForm(values: CardFormValues): void {
  // A value outside a list leaves the list without a selection, so the form asks for a choice.
  for (const name of CARD_FIELDS) field(name).value = values[name];
}

/** The signed-in user, or null; a back end that does not answer is a failure, not a visitor. */
async function signedInUser(): Promise<Viewer | null> {
  const { data, error } = await client.auth.getUser();
  if (error && isAuthRetryableFetchError(error)) throw error;
  if (error || !data.user) return null;
  return { id: data.user.id, email: data.user.email ?? "" };
}

async function init(): Promise<void> {
  const viewer = await signedInUser();
  if (!viewer) {
    // Replaces the history entry, so the Back button does not lead to this page and straight into
    // the redirect again.
    window.location.replace("/auth");
    return;
  }
  user = viewer;
  accountLine.textContent = `Sesión: ${viewer.email}`;
  // maybeSingle gives null data without an error when the player has no card yet, so a first visit
  // is not reported as a failure.
  const { data, error } = await client.from("Players").select("*").eq("user_id", viewer.id).maybeSingle();
  if (error) {
    show(`No se pudo cargar el perfil: ${error.message}`, false);
    return;
  }
  currentCard = data as StoredCard | null;
  // The notice does not stop the form from being filled: the player can correct the withdrawn card
  // and save it.
  if (currentCard?.directory_hidden === true) show(WITHDRAWN, false);
  if (currentCard) fillForm(formValues(currentCard));
}

async function save(): Promise<void> {
  if (!user) return;
  const row = cardRow(user.id, readForm());
  const players = client.from("Players");
  // The update is narrowed to the player's own account; without that filter it would address other
  // rows as well.
  const write = currentCard ? players.update(row).eq("user_id", user.id) : players.insert(row);
  // Asks for the written row back, so what follows rests on what the table now holds and not on
  // what was sent.
  const { data, error } = await write.select().single();
  if (error) {
    show(`Error al guardar: ${error.message}`, false);
    return;
  }
  // From here on a save updates, even if this one created the card. The message is drawn from the
  // same row, so a card still hidden after saving is reported as incomplete.
  currentCard = data as StoredCard;
  const outcome = saveMessage(currentCard);
  show(outcome.text, outcome.ok);
}

async function signOut(): Promise<void> {
  const { error } = await client.auth.signOut();
  if (error) {
    show(`No se pudo cerrar la sesión: ${error.message}`, false);
    return;
  }
  window.location.assign("/auth");
}

/**
 * For failures that are thrown; those the client returns as an error are shown inside save and
 * signOut.
 */
const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

form.addEventListener("submit", (event) => {
  event.preventDefault();
  // Disabled while it writes, so a second press cannot insert the card twice.
  void whileDisabled(saveButton, save).catch((e: unknown) =>
    show(`Error al guardar: ${failureText(e)}`, false),
  );
});
signOutButton.addEventListener("click", () => {
  void whileDisabled(signOutButton, signOut).catch((e: unknown) =>
    show(`No se pudo cerrar la sesión: ${failureText(e)}`, false),
  );
});

// Covers what init throws, such as a back end that does not answer; a failed card query shows its
// own message and ends normally.
init()
  .catch((e: unknown) => {
    console.error(e);
    accountLine.textContent = "No se pudo cargar la cuenta";
    show("Ocurrió un error al cargar tu perfil. Recargá la página o volvé a iniciar sesión.", false);
  })
  .finally(() => {
    // Runs after success, failure or redirect alike, so the button is never left disabled by a
    // failed load.
    saveButton.disabled = false;
  });
