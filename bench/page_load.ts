// One page load under CDP CPU throttling, timed from navigation start by the
// page's own clock. It gives the instant each target element first shows. That
// is a DOM commit, the same yardstick for every page.
import type { Browser } from "playwright-core";

export const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * An element that marks a moment of the load once it is in the page and,
 * if asked, visible.
 */
export interface Target {
  readonly name: string;
  readonly selector: string;
  /** The element's whole text, trimmed. */
  readonly text?: string;
  /**
   * Rendered (`checkVisibility`).
   * A hidden pre-rendered copy does not count.
   */
  readonly visible?: boolean;
}

/**
 * Marks each target from the first script on, with a MutationObserver, so
 * nothing polls the page and every page pays the same. It is a string, not a
 * function, since tsx's helpers do not exist in the page.
 */
function markingScript(targets: readonly Target[]): string {
  return `(() => {
  const targets = ${JSON.stringify(targets)};
  const marked = new Set();
  const check = () => {
    for (const target of targets) {
      if (marked.has(target.name)) continue;
      for (const element of document.querySelectorAll(target.selector)) {
        if (target.text !== undefined && element.textContent.trim() !== target.text) continue;
        if (target.visible && !element.checkVisibility()) continue;
        marked.add(target.name);
        window.__benchMark(target.name, performance.now());
        break;
      }
    }
    if (marked.size === targets.length) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  check();
})()`;
}

/**
 * Loads `url` in a fresh context at `cpuRate` times slower.
 * Gives each target's instant in ms.
 */
export async function timeLoad(
  browser: Browser,
  url: string,
  cpuRate: number,
  targets: readonly Target[],
): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const marks: Record<string, number> = {};
    let allMarked = () => {};
    const done = new Promise<void>((resolve) => {
      allMarked = resolve;
    });
    await context.exposeFunction("__benchMark", (name: string, at: number) => {
      marks[name] = at;
      if (Object.keys(marks).length === targets.length) allMarked();
    });
    await context.addInitScript(markingScript(targets));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.goto(url);
    await Promise.race([
      done,
      page.waitForTimeout(30_000).then(() => {
        throw new Error(`${url}: not every target showed within 30 s`);
      }),
    ]);
    return marks;
  } finally {
    await context.close();
  }
}
