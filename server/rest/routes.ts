import { Hono } from "hono";
import type { AppContext } from "../context.ts";

export function restRoutes(_ctx: AppContext) {
  return new Hono();
}
