// Mercado Pago signs each notification: the header x-signature holds "ts=…,v1=…", where v1 is the
// HMAC-SHA256, in hex, of the manifest "id:{data.id};request-id:{x-request-id};ts:{ts};" under the
// notification secret. Parts the notification lacks are left out of the manifest.

import { sameText } from "../_shared/same-text.ts";

const enc = new TextEncoder();

/** The manifest a notification's signature covers. */
export function manifestOf(dataId: string, requestId: string, ts: string): string {
  return [
    dataId ? `id:${dataId.toLowerCase()};` : "",
    requestId ? `request-id:${requestId};` : "",
    ts ? `ts:${ts};` : "",
  ].join("");
}

function partsOf(header: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const piece of header.split(",")) {
    const at = piece.indexOf("=");
    if (at > 0) parts.set(piece.slice(0, at).trim(), piece.slice(at + 1).trim());
  }
  return parts;
}

async function hmacHex(secret: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    "raw",
    enc.encode(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const mac = new Uint8Array(await crypto.subtle.sign("HMAC", key, enc.encode(message)));
  return [...mac].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** Whether the notification about `dataId` carries a valid signature under `secret`. */
export async function isSignedBy(
  secret: string,
  signature: string | null,
  requestId: string | null,
  dataId: string,
): Promise<boolean> {
  const parts = partsOf(signature ?? "");
  const ts = parts.get("ts");
  const v1 = parts.get("v1");
  if (!secret || !ts || !v1 || !dataId) return false;
  return sameText(await hmacHex(secret, manifestOf(dataId, requestId ?? "", ts)), v1.toLowerCase());
}
