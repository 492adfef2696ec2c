/*
 * Renders one sample receipt and reads it back as text to check the PDF's internal offsets,
 * escaping and stream length.
 */
import { describe, expect, it } from "vitest";
import { receiptPdf } from "./receipt.ts";

describe("receiptPdf", () => {
  // Latin-1 maps each byte to one character, so string indexes here equal the byte offsets written
  // in the PDF.
  const text = Buffer.from(
    receiptPdf(["Comprobante", "Concepto: Pedido #3 (remera)", "Señal: ñandú"]),
  ).toString("latin1");

  it("is a PDF whose cross-reference table points at each object", () => {
    expect(text.startsWith("%PDF-1.4\n")).toBe(true);
    const xrefAt = Number(text.match(/startxref\n(\d+)/)?.[1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe("xref");
    // Matches the entries marked n, in use; the free entry for object 0, marked f, is skipped,
    // which leaves five.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => {
      expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true);
    });
    expect(text.trimEnd().endsWith("%%EOF")).toBe(true);
  });

  it("keeps parentheses inside its strings and accents in Latin-1", () => {
    expect(text).toContain("(Concepto: Pedido #3 \\(remera\\)) Tj");
    expect(text).toContain("(Señal: ñandú) Tj");
    const length = Number(text.match(/\/Length (\d+)/)?.[1]);
    const stream = text.slice(text.indexOf("stream\n") + 7, text.indexOf("\nendstream"));
    expect(stream.length).toBe(length);
  });
});
