/*
 * Checks the payment rules as pure functions: which checkout links may be opened, how receipt
 * files are judged and named, and what an order card offers for its payment state. Each table row
 * gives an input and the literal result expected, with domains and time passed in as arguments, so
 * nothing depends on configuration or the clock. The last group runs one order through the
 * section, receipt box and deletion rules together, since a card combines them.
 */
import { describe, expect, it } from "vitest";
import {
  canDeleteTransfer,
  isCheckoutAddress,
  paymentSectionOf,
  RECEIPT_MAX_BYTES,
  receiptBoxOf,
  receiptExtension,
  receiptPath,
  receiptProblem,
} from "./payment-rules.ts";

/**
 * Bare domains without a leading dot: the check compares the host with each one, then adds the dot
 * itself to match subdomains.
 */
const DOMAINS = ["mercadopago.com.ar", "mercadopago.com"];

describe("the checkout link check", () => {
  // The host is lower-cased before comparison, so mixed case passes. "evilmercadopago.com.ar"
  // fails because the match needs a dot before the domain, and the host with a trailing "." fails
  // because it no longer ends in the listed text. The address starting with "//" has no scheme and
  // no base to resolve against, so parsing throws and the answer is false.
  it.each([
    { address: "https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=1", ok: true },
    { address: "https://mercadopago.com.ar/checkout", ok: true },
    { address: "https://sandbox.mercadopago.com/checkout", ok: true },
    { address: "https://WWW.MercadoPago.com.AR/checkout", ok: true },
    { address: "http://www.mercadopago.com.ar/checkout", ok: false },
    { address: "https://evilmercadopago.com.ar/checkout", ok: false },
    { address: "https://mercadopago.com.ar.evil.example/checkout", ok: false },
    { address: "https://www.mercadopago.com.ar.", ok: false },
    { address: "javascript:alert(1)", ok: false },
    { address: "//www.mercadopago.com.ar/checkout", ok: false },
    { address: "not an address", ok: false },
  ])("$address → $ok", ({ address, ok }) => {
    expect(isCheckoutAddress(address, DOMAINS)).toBe(ok);
  });
});

describe("receipt files", () => {
  // Text after the last "." is cleaned before use: "JP-G" loses its hyphen and becomes "jpg",
  // while "ñ" is not an ASCII letter, leaves nothing and falls back to "bin".
  it.each([
    { name: "Comprobante.PNG", extension: "png" },
    { name: "transferencia.banco.pdf", extension: "pdf" },
    { name: "captura", extension: "bin" },
    { name: "captura.", extension: "bin" },
    { name: "foto.JP-G", extension: "jpg" },
    { name: "recibo.ñ", extension: "bin" },
  ])("$name is stored as .$extension", ({ name, extension }) => {
    expect(receiptExtension(name)).toBe(extension);
  });

  it("are stored under the uploader's folder, named by order and time", () => {
    // Of the original file name only the extension survives.
    expect(receiptPath("u-1", 42, "Comprobante.PNG", 1732530300000)).toBe("u-1/pedido-42-1732530300000.png");
  });

  // The size limit is inclusive: 10485760 bytes pass and 10485761 are refused. A file with an
  // empty type is refused like a format outside the list.
  it.each([
    { file: null, problem: "Seleccioná una imagen o PDF del comprobante." },
    { file: { type: "image/png", size: RECEIPT_MAX_BYTES }, problem: null },
    { file: { type: "application/pdf", size: 1 }, problem: null },
    {
      file: { type: "image/png", size: RECEIPT_MAX_BYTES + 1 },
      problem: "El comprobante supera el límite de 10 MB.",
    },
    { file: { type: "image/gif", size: 10 }, problem: "Formato no permitido. Usá JPG, PNG, WebP o PDF." },
    { file: { type: "", size: 10 }, problem: "Formato no permitido. Usá JPG, PNG, WebP o PDF." },
  ])("$file → $problem", ({ file, problem }) => {
    expect(receiptProblem(file)).toBe(problem);
  });
});

describe("the payment section of an order card", () => {
  // While the order is still pending, an approved review shows the ordinary upload box but blocks
  // deletion.
  it.each([
    {
      status: "pending",
      method: "mercadopago",
      review: null,
      section: "mercadopago",
      box: null,
      deletable: true,
    },
    {
      status: "pending",
      method: "transferencia",
      review: null,
      section: "transfer",
      box: "SUBIR COMPROBANTE",
      deletable: true,
    },
    {
      status: "pending",
      method: "transferencia",
      review: "pending",
      section: "transfer",
      box: "✓ COMPROBANTE EN REVISIÓN",
      deletable: false,
    },
    {
      status: "pending",
      method: "transferencia",
      review: "rejected",
      section: "transfer",
      box: "COMPROBANTE RECHAZADO · VOLVÉ A ENVIARLO",
      deletable: true,
    },
    {
      status: "pending",
      method: "transferencia",
      review: "approved",
      section: "transfer",
      box: "SUBIR COMPROBANTE",
      deletable: false,
    },
    {
      status: "paid",
      method: "transferencia",
      review: "approved",
      section: null,
      box: null,
      deletable: false,
    },
  ])(
    "$status / $method / $review → $section, $box",
    ({ status, method, review, section, box, deletable }) => {
      const order = { status, payment_method: method, payment_review_status: review };
      expect(paymentSectionOf(order)).toBe(section);
      // Only transfer orders have a receipt box and this deletion rule, so box and deletable are
      // compared for those rows alone.
      if (section === "transfer") {
        expect(receiptBoxOf(review).title).toBe(box);
        expect(canDeleteTransfer(order)).toBe(deletable);
      }
    },
  );

  it("takes a file unless the receipt is under review", () => {
    // A null send text means the box takes no file, which happens only for a "pending" review.
    expect([null, "pending", "rejected", "approved"].map((r) => receiptBoxOf(r).send)).toEqual([
      "ENVIAR COMPROBANTE",
      null,
      "REENVIAR COMPROBANTE",
      "ENVIAR COMPROBANTE",
    ]);
  });
});
