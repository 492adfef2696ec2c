// Entry of the individual ranking page: the ranking and the administrators' prize notices on
// one client, started once when the module loads.

import "./rankings.css";
import { openClient } from "../../runtime/client.ts";
import { byId, showStartFailure } from "../../runtime/dom.ts";
import { createPrizeNotices } from "./prize-notices.ts";
import { createRankingScreen } from "./ranking-screen.ts";

function start(): Promise<void> {
  const client = openClient();
  const notices = createPrizeNotices(client, {
    list: byId("virurNotices"),
    status: byId("emailMsg"),
    retry: byId<HTMLButtonElement>("retryEmail"),
  });
  const ranking = createRankingScreen(
    client,
    {
      select: byId<HTMLSelectElement>("cycleSelect"),
      info: byId("cycleInfo"),
      prizes: byId("cyclePrizes"),
      admin: byId("virurAdmin"),
      board: byId("ranking"),
    },
    notices,
  );
  byId("retryEmail").addEventListener("click", () => void notices.retryEmails());
  return ranking.init();
}

try {
  void start();
} catch (e) {
  // Without its configuration or its elements the page can't start: say so where the board goes.
  console.warn("ranking:", e);
  const board = document.getElementById("ranking");
  if (board) showStartFailure(board, "No se pudo cargar el ranking individual.");
}
