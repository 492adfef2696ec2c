/*
 * Pins down esc as a table of inputs and outputs: null and undefined give empty text, while zero
 * and false keep their text form. Escaping is not idempotent, so a value that passes through twice
 * shows its entities literally.
 */
import { describe, expect, it } from "vitest";
import { esc } from "./esc.ts";

describe("esc", () => {
  it.each([
    { description: "absent (undefined)", value: undefined, text: "" },
    { description: "absent (null)", value: null, text: "" },
    { description: "zero", value: 0, text: "0" },
    { description: "false", value: false, text: "false" },
    { description: "plain text", value: "Equipo VELDAN", text: "Equipo VELDAN" },
    {
      description: "all five characters, in order, others untouched",
      value: `a&b<c>d"e'f & <>`,
      text: "a&amp;b&lt;c&gt;d&quot;e&#39;f &amp; &lt;&gt;",
    },
    { description: "already escaped text is escaped again", value: "&amp;", text: "&amp;amp;" },
  ])("$description", ({ value, text }) => {
    expect(esc(value)).toBe(text);
  });
});
