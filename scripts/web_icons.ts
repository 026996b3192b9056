// Renders public/icons/bus.svg into the PNG icons of the web app manifest. Run
// it after changing the drawing, with npx tsx scripts/web_icons.ts
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { renderPngs } from "./svg_png.ts";

const ICONS = join(resolve(import.meta.dirname, ".."), "public/icons");
const svg = await readFile(join(ICONS, "bus.svg"), "utf8");
await renderPngs(
  svg,
  [192, 512].map((size) => ({ path: join(ICONS, `bus-${size}.png`), size })),
);
