// The administrators' prize notices on the individual ranking: the 30 newest notices with their
// e-mail state, "MARCAR LEÍDO", and asking the back end to work the e-mail queue again.

import { html, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { Client } from "../../runtime/client.ts";
import { whileDisabled } from "../../runtime/dom.ts";
import { alertUser, emptyBox, errorBox, setStatus } from "../../runtime/messages.ts";
import { createRenderGuard } from "../../runtime/stale.ts";
import { noticeLines, noticeState, noticeTitle, type PrizeNotice } from "./notice-rules.ts";

/**
 * Has to cover every field that entry() and the notice rules read; a column left out would arrive
 * as undefined.
 */
const COLUMNS = "id,cycle_id,kind,payload,created_at,read_at,email_status,last_error";

export interface NoticeElements {
  /** The notices list (`virurNotices`). */
  list: HTMLElement;
  /** The e-mail status line (`emailMsg`). */
  status: HTMLElement;
  /** "REINTENTAR CORREOS PENDIENTES" (`retryEmail`). */
  retry: HTMLButtonElement;
}

export interface PrizeNotices {
  loadNotices(): Promise<void>;
  sendEmails(): Promise<void>;
  /** The retry button's work: the queue, then the list, with the button disabled meanwhile. */
  retryEmails(): Promise<void>;
}

/**
 * Keeps the loaded notices and the marks in progress in this closure, shared by the three returned
 * methods and the buttons drawn in the list.
 */
export function createPrizeNotices(client: Client, els: NoticeElements): PrizeNotices {
  // Loads started by a render and by a "MARCAR LEÍDO" can overlap: only the newest draws.
  const guard = createRenderGuard();
  // The last list read successfully. A failed load returns before assigning it, so the error box
  // replaces the drawing but not this list.
  let notices: PrizeNotice[] = [];
  // Ids whose mark is still in flight. They are stored as numbers, so every lookup converts with
  // Number(n.id) first.
  const marking = new Set<number>();

  const show = (content: TemplateResult) => render(content, els.list);

  // All the buttons read "MARCAR LEÍDO", so aria-describedby points each one at the title of its
  // own notice.
  function entry(n: PrizeNotice): TemplateResult {
    const titleId = `aviso-${n.id}`;
    return html`<li class="prize-notice" data-read=${n.read_at ? "true" : "false"}>
      <p class="prize-notice__title" id=${titleId}><strong>${noticeTitle(n)}</strong></p>
      <div class="prize-notice__body">${noticeLines(n).map((line) => html`<p>${line}</p>`)}</div>
      <p class="prize-notice__state" data-error=${n.last_error ? "true" : "false"}>${noticeState(n)}</p>
      ${
        n.read_at
          ? null
          : html`<button
            type="button"
            class="button button--sm button--secondary"
            aria-describedby=${titleId}
            ?disabled=${marking.has(Number(n.id))}
            @click=${() => void markRead(Number(n.id))}
          >
            MARCAR LEÍDO
          </button>`
      }
    </li>`;
  }

  function renderList(): void {
    if (notices.length === 0) {
      show(emptyBox("No hay avisos de premios todavía."));
      return;
    }
    // Keyed by id, so each row's elements follow their notice when newer ones push it down the
    // list.
    show(
      html`<ul class="prize-notices">
        ${repeat(
          notices,
          (n) => Number(n.id),
          (n) => entry(n),
        )}
      </ul>`,
    );
  }

  async function loadNotices(): Promise<void> {
    const token = guard.start();
    let answer: { data: unknown; error: { message: string } | null };
    try {
      answer = await client
        .from("VirurNotifications")
        .select(COLUMNS)
        .order("id", { ascending: false })
        .limit(30);
    } catch (e) {
      // A thrown failure takes the shape of a returned one, so both reach the same error box
      // below.
      answer = { data: null, error: { message: String(e) } };
    }
    // Comes before the error check: an outdated load must neither draw its error over newer
    // notices nor replace the list.
    if (!guard.isCurrent(token)) return;
    if (answer.error) {
      show(errorBox("No se pudieron cargar los avisos."));
      return;
    }
    notices = (answer.data ?? []) as PrizeNotice[];
    renderList();
  }

  async function markRead(id: number): Promise<void> {
    // Ignores a second click while the first is in flight, an id no longer listed and a notice
    // already read.
    if (marking.has(id) || !notices.some((n) => Number(n.id) === id && !n.read_at)) return;
    marking.add(id);
    // Redraws at once so the button shows disabled before the call starts.
    renderList();
    try {
      const { error } = await client.rpc("virur_read_notification", { p_id: id });
      if (error) alertUser(error.message);
    } catch (e) {
      alertUser(e instanceof Error ? e.message : String(e));
    } finally {
      // Released before the reload, so if the call failed the notice is drawn again with its
      // button enabled.
      marking.delete(id);
    }
    await loadNotices();
  }

  async function sendEmails(): Promise<void> {
    let failed: boolean;
    try {
      // The call can fail by returning an error or by throwing; both end in the same status
      // message.
      failed = Boolean((await client.functions.invoke("virur-notify")).error);
    } catch {
      failed = true;
    }
    setStatus(
      els.status,
      failed
        ? "No se pudieron enviar los correos. Los avisos siguen guardados; revisá la configuración del servicio."
        : "Se procesó la cola de correos. Revisá el estado de cada aviso.",
      failed ? "err" : "ok",
    );
  }

  // The queue goes first so that the list shows the e-mail states it left. sendEmails catches a
  // failed call, so the reload still follows.
  async function retryEmails(): Promise<void> {
    await whileDisabled(els.retry, async () => {
      await sendEmails();
      await loadNotices();
    });
  }

  return { loadNotices, sendEmails, retryEmails };
}
