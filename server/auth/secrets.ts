import { createHash, randomBytes } from "node:crypto";

/** A fresh unguessable token for a link or a refresh (32 random bytes). */
export const randomToken = (): string => randomBytes(32).toString("base64url");

/** What the database keeps of a token: its SHA-256, never the token itself. */
export const tokenHash = (token: string): string => createHash("sha256").update(token).digest("hex");
