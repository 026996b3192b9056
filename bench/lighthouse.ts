// Lighthouse's mobile performance score of a page, run against Debian's
// Chromium through its debugging port. Its default is a mid-range phone,
// simulated slow 4G and 4x CPU.
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS } from "../scripts/chromium_path.mjs";

/** The performance score, 0 to 100, of one Lighthouse run per URL, in the order given. */
export async function performanceScores(
  executablePath: string,
  urls: readonly string[],
): Promise<number[]> {
  const browser = await puppeteer.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, "--no-sandbox"],
    headless: true,
  });
  try {
    const port = Number(new URL(browser.wsEndpoint()).port);
    const scores: number[] = [];
    for (const url of urls) {
      const result = await lighthouse(url, {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      const score = result?.lhr.categories.performance?.score;
      if (typeof score !== "number")
        throw new Error(`Lighthouse gave no performance score for ${url}`);
      scores.push(Math.round(score * 100));
    }
    return scores;
  } finally {
    await browser.close();
  }
}
