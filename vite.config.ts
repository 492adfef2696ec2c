import { cpSync, existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { pageComposition } from "./shell/page-composition.ts";

const root = path.dirname(fileURLToPath(import.meta.url));
const pagesDir = path.join(root, "public");

/** Every route is one page: public/<route>.html. */
export const routes = readdirSync(pagesDir)
  .filter((f) => f.endsWith(".html"))
  .map((f) => f.slice(0, -".html".length));

/** Static files (logo, cover, medals) keep their addresses under /assets. */
function copyStaticAssets(): Plugin {
  return {
    name: "copy-static-assets",
    apply: "build",
    closeBundle() {
      const from = path.join(pagesDir, "assets");
      if (existsSync(from)) cpSync(from, path.join(root, "dist", "assets"), { recursive: true });
    },
  };
}

export default defineConfig({
  root: pagesDir,
  envDir: root,
  publicDir: false,
  // Page scripts live beside the pages' folder; these prefixes reach them from the pages.
  resolve: {
    alias: [{ find: /^\/(runtime|screens|shell)\//, replacement: `${root}/$1/` }],
  },
  server: { fs: { allow: [root] } },
  build: {
    outDir: path.join(root, "dist"),
    emptyOutDir: true,
    assetsDir: "build",
    target: "es2022",
    rollupOptions: {
      input: Object.fromEntries(routes.map((r) => [r, path.join(pagesDir, `${r}.html`)])),
    },
  },
  // Every page wears the shared chrome through markers (see shell/page-composition.ts).
  plugins: [pageComposition(), copyStaticAssets()],
});
