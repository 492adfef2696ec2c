/*
 * Checks the conversion between the form's texts and a stored card in both directions, and the
 * message shown after a save. The cases call the functions directly with plain objects, so they
 * need neither a page nor a back end. A shared set of filled values feeds the writing cases, and
 * one of them overrides just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { type CardFormValues, cardRow, formValues, saveMessage } from "./profile-form.ts";

/**
 * The blanks around the nick, ID and presentation are deliberate: they show that trimming happens
 * on writing.
 */
const filled: CardFormValues = {
  nickname: "  Zeus  ",
  dota_friend_id: " 123456789 ",
  rank: "Leyenda",
  mmr: "3500",
  main_role: "Mid",
  secondary_role: "Carry",
  status: "Buscando stack",
  bio: "  Juego de noche.  ",
};

describe("profile form", () => {
  it("writes trimmed texts, the MMR as a number and the account", () => {
    expect(cardRow("u1", filled)).toEqual({
      user_id: "u1",
      nickname: "Zeus",
      dota_friend_id: "123456789",
      rank: "Leyenda",
      mmr: 3500,
      main_role: "Mid",
      secondary_role: "Carry",
      status: "Buscando stack",
      bio: "Juego de noche.",
    });
  });

  it("writes blanks as empty texts, Ninguna and an empty presentation as null", () => {
    // The presentation includes a line break, so trimming has to cover more than spaces. Required
    // texts become "", while the two optional fields become null.
    const row = cardRow("u1", {
      ...filled,
      nickname: "   ",
      dota_friend_id: " ",
      secondary_role: "",
      bio: "  \n ",
    });
    expect(row).toMatchObject({ nickname: "", dota_friend_id: "", secondary_role: null, bio: null });
  });

  it("fills every field from a stored card, emptying absent and null columns", () => {
    // An MMR of 0 must come out as "0", which a truthiness test would turn into "". The unlisted
    // rank passes through unchanged, and the two columns left out become "".
    expect(
      formValues({
        nickname: "Zeus",
        dota_friend_id: "1",
        rank: "Titán",
        mmr: 0,
        main_role: null,
        status: "Otro",
      }),
    ).toEqual({
      nickname: "Zeus",
      dota_friend_id: "1",
      rank: "Titán",
      mmr: "0",
      main_role: "",
      secondary_role: "",
      status: "Otro",
      bio: "",
    });
  });

  // Only true counts as hidden: null gives the same success message as false.
  it.each([
    {
      flag: true,
      ok: false,
      text: "La tarjeta sigue incompleta. Revisá nick, ID de Dota, rango, MMR y posición principal.",
    },
    {
      flag: false,
      ok: true,
      text: "Perfil guardado correctamente. Tu tarjeta está disponible en Jugadores.",
    },
    { flag: null, ok: true, text: "Perfil guardado correctamente. Tu tarjeta está disponible en Jugadores." },
  ])("save message for directory_hidden $flag", ({ flag, ok, text }) => {
    expect(saveMessage({ directory_hidden: flag })).toEqual({ text, ok });
  });
});
