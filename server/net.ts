import { hostname, networkInterfaces } from "node:os";
import type { Context } from "hono";

/** The peer's address as the socket reports it; proxies' headers are not trusted. */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? "unknown";
}

export function isLoopback(address: string): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

/** The names this machine answers to: localhost, its host name and its interfaces' addresses. */
function ownHostnames(): Set<string> {
  const names = new Set([
    "localhost",
    "127.0.0.1",
    "[::1]",
    hostname().toLowerCase(),
    `${hostname().toLowerCase()}.local`,
  ]);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === "IPv6" ? `[${a.address.split("%")[0]}]` : a.address);
  }
  return names;
}

/**
 * The origin a request came to, when its Host names this machine; otherwise the loopback
 * address. Mail links are built from it, so a forged Host must not steer them elsewhere.
 */
export function requestOrigin(req: Request, port: number): string {
  const url = new URL(req.url);
  return ownHostnames().has(url.hostname.toLowerCase()) ? url.origin : `http://localhost:${port}`;
}
