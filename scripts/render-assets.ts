// Renders the site's pictures from their SVG sources (scripts/art/) into public/assets/:
// the brand logo and icons, the background cover and the eight rank medals.
// Run with `npm run assets` after changing a drawing; the PNGs are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { coverSvg } from "./art/cover.ts";
import { logoSvg } from "./art/logo.ts";
import { medalSvg, tiers } from "./art/medals.ts";

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "public", "assets");

function render(svg: string, width: number, file: string): void {
  const png = new Resvg(svg, { fitTo: { mode: "width", value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  const target = path.join(assets, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${file}  ${width}px  ${(png.length / 1024).toFixed(0)} KB`);
}

render(logoSvg(), 384, "logo.png");
render(logoSvg(), 64, "favicon.png");
render(logoSvg(), 180, "apple-touch-icon.png");
render(coverSvg(), 1600, "cover.png");
for (const tier of tiers) render(medalSvg(tier), 256, `ranks/${tier.name}.png`);
