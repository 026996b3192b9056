// Renders public/icons/bus.svg into the PNG icons of the web app manifest with Chromium.
// Run once after changing the drawing: npx tsx e2e/harness/render_icons.ts
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { launchBrowser } from "./browser.ts";
import { REPO_ROOT } from "./paths.ts";

const ICONS = join(REPO_ROOT, "public/icons");
const svg = await readFile(join(ICONS, "bus.svg"), "utf8");
const browser = await launchBrowser();
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: join(ICONS, `bus-${size}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
