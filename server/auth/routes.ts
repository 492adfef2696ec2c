import { Hono } from "hono";
import type { AppContext } from "../context.ts";

export function authRoutes(_ctx: AppContext) {
  return new Hono();
}
