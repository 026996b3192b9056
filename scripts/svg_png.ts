// Draws an SVG into PNG files with Debian's Chromium, for the icon scripts.
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium_path.mjs";

export interface PngOutput {
  readonly path: string;
  /** Width and height in pixels. */
  readonly size: number;
  /** CSS border-radius of the drawing ("50%" for a round icon). */
  readonly radius?: string;
}

/** Writes `svg` into each output, its background left transparent. */
export async function renderPngs(svg: string, outputs: readonly PngOutput[]): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    headless: true,
  });
  try {
    for (const { path, size, radius = "0" } of outputs) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px;border-radius:${radius}}</style>${svg}`,
      );
      await page.screenshot({ path, omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
