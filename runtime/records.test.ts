/*
 * Checks the shared lists and the display rules built on them: medal pictures, status labels and
 * order, and fallback texts. Values are matched exactly, so case and accents count.
 */
import { describe, expect, it } from "vitest";
import {
  byStatusOrder,
  isPosition,
  medalImage,
  orDefault,
  POSITION_ICONS,
  POSITIONS,
  RANKS,
  statusLabel,
  statusOrder,
} from "./records.ts";

describe("positions and medals", () => {
  it("keeps the roster order with one icon each", () => {
    // Walks the POSITIONS array and looks each icon up, so a changed order fails as well as a
    // changed icon.
    expect(POSITIONS.map((p) => `${POSITION_ICONS[p]} ${p}`)).toEqual([
      "⚔ Carry",
      "🔮 Mid",
      "🛡 Offlane",
      "✨ Support",
      "💫 Hard Support",
    ]);
    expect(isPosition("Support")).toBe(true);
    expect(isPosition("support")).toBe(false);
  });

  it("names each medal's picture in lower case without accents", () => {
    expect(RANKS.map(medalImage)).toEqual(
      ["heraldo", "guardian", "cruzado", "arconte", "leyenda", "ancestro", "divino", "inmortal"].map(
        (name) => `/assets/ranks/${name}.png`,
      ),
    );
  });

  // "Guardian" without its accent and "heraldo" in lower case resemble the file names, but the
  // lookup takes the stored rank spelling.
  it.each(["Guardian", "heraldo", "Titán", "", null, undefined])("has no picture for %j", (rank) => {
    expect(medalImage(rank)).toBeNull();
  });
});

describe("request and invitation statuses", () => {
  // Label and group part ways for unknown values: "cancelled" reads PENDIENTE like a pending row,
  // yet sorts in group 3, after the rejected ones.
  it.each([
    { status: "pending", label: "PENDIENTE", order: 0 },
    { status: "accepted", label: "ACEPTADA", order: 1 },
    { status: "rejected", label: "RECHAZADA", order: 2 },
    { status: "", label: "PENDIENTE", order: 3 },
    { status: null, label: "PENDIENTE", order: 3 },
    { status: "cancelled", label: "PENDIENTE", order: 3 },
  ])("$status → $label, group $order", ({ status, label, order }) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusOrder(status)).toBe(order);
  });

  it("groups rows by status and keeps list order inside a group", () => {
    const rows = [
      { id: 1, status: "rejected" },
      { id: 2, status: "odd" },
      { id: 3, status: "pending" },
      { id: 4, status: "accepted" },
      { id: 5, status: "rejected" },
      { id: 6, status: "pending" },
      { id: 7, status: null },
    ];
    // Pending gives 3 and 6, accepted 4, rejected 1 and 5, and the rest 2 and 7; the stable sort
    // keeps each group in list order.
    expect(byStatusOrder(rows).map((r) => r.id)).toEqual([3, 6, 4, 1, 5, 2, 7]);
    // The sort works on a copy, so the caller's array still starts with id 1.
    expect(rows[0]?.id).toBe(1);
  });
});

describe("display defaults", () => {
  // Zero is falsy but not missing, so a plain truthiness test would wrongly replace it.
  it.each([
    { value: null, shown: "Sin rango" },
    { value: undefined, shown: "Sin rango" },
    { value: "", shown: "Sin rango" },
    { value: "Divino", shown: "Divino" },
    { value: 0, shown: "0" },
  ])("$value shows as $shown", ({ value, shown }) => {
    expect(orDefault(value, "Sin rango")).toBe(shown);
  });
});
