/*
 * Checks the three guards that stand in front of stored files: object names, content signatures
 * and signed link tokens. The functions are called directly, with no server or database. The name
 * and signature tables give each refusal its own row, so a failing title shows which rule moved.
 */
import { describe, expect, it } from "vitest";
import { decodeName, nameProblem } from "./names.ts";
import { baseType, matchesSignature } from "./signatures.ts";
import { checkObjectToken, signObject } from "./signed-links.ts";

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);

describe("object names", () => {
  // Each refused row breaks one rule. The last name has 3 + 1100 = 1103 characters, over the limit
  // of 1024.
  it.each([
    { name: "u1/pedido-3-1700000000000.png", ok: true },
    { name: "u1/Comprobante de pago.pdf", ok: true },
    { name: "", ok: false },
    { name: "u1/../u2/x.png", ok: false },
    { name: "..", ok: false },
    { name: "u1/./x.png", ok: false },
    { name: "u1//x.png", ok: false },
    { name: "/u1/x.png", ok: false },
    { name: "u1/x.png/", ok: false },
    { name: "u1\\..\\x.png", ok: false },
    { name: "u1/x\u0000.png", ok: false },
    { name: "u1/x.png?token=1", ok: false },
    { name: `u1/${"a".repeat(1100)}`, ok: false },
  ])("$name → $ok", ({ name, ok }) => {
    expect(nameProblem(name) === null).toBe(ok);
  });

  it("decodes each segment on its own, so an encoded slash still counts as a folder", () => {
    // The decoded result still holds "..", which nameProblem refuses, so decoding has to come
    // before the name check.
    expect(decodeName("u1%2F..%2Fu2/x%20y.png")).toBe("u1/../u2/x y.png");
    // The last escape has only one hex digit, so decodeURIComponent throws and the answer is null.
    expect(decodeName("u1/%E0%A4%A.png")).toBeNull();
  });
});

describe("file signatures", () => {
  const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0);
  const jpeg = bytes(0xff, 0xd8, 0xff, 0xdb);
  // The values 1 to 4 fill offsets 4 to 7, which the check skips; "WEBP" has to start at offset 8.
  const webp = new Uint8Array([...ascii("RIFF"), 1, 2, 3, 4, ...ascii("WEBPVP8L")]);
  const pdf = ascii("%PDF-1.4");
  it.each([
    { type: "image/png", file: png, ok: true },
    { type: "image/jpeg", file: jpeg, ok: true },
    { type: "image/webp", file: webp, ok: true },
    { type: "application/pdf", file: pdf, ok: true },
    { type: "image/png", file: jpeg, ok: false },
    { type: "image/jpeg", file: bytes(0xff, 0xd8), ok: false },
    { type: "image/webp", file: ascii("RIFF....WAVE"), ok: false },
    { type: "application/pdf", file: ascii("<html>%PDF-"), ok: false },
    { type: "image/png", file: new Uint8Array(), ok: false },
  ])("$type with $file.length bytes → $ok", ({ type, file, ok }) => {
    expect(matchesSignature(type, file)).toBe(ok);
  });

  it("reads a declared type without its parameters or case", () => {
    expect(baseType("Image/PNG; charset=binary")).toBe("image/png");
    expect(baseType(null)).toBe("");
  });
});

describe("signed link tokens", () => {
  it("open the object they name, under the secret that signed them", async () => {
    const token = await signObject("secreto", "comprobantes-pago/u1/a.png", 60);
    expect(await checkObjectToken("secreto", token, "comprobantes-pago/u1/a.png")).toEqual({ ok: true });
    // The signature holds but the name differs, so the link is invalid rather than expired.
    expect(await checkObjectToken("secreto", token, "comprobantes-pago/u1/b.png")).toEqual({
      ok: false,
      expired: false,
    });
    // With another secret the verification itself fails, which also must not be reported as
    // expiry.
    expect(await checkObjectToken("otro", token, "comprobantes-pago/u1/a.png")).toEqual({
      ok: false,
      expired: false,
    });
  });
});
