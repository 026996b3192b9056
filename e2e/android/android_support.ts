/*
 * Registers hooks that start the server stack and then a browser before a file's tests, and close
 * both in reverse order afterwards. The returned accessors read the shared variables when called,
 * so they throw until the hooks have run: call them inside tests, not while the file is being
 * collected.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "../harness/index.ts";
import { type AndroidStack, startAndroidStack } from "./android_phone.ts";

/** One browser and one institution server for a test file; each test opens its own phone. */
export function androidFileSetup(): { browser(): Browser; stack(): AndroidStack } {
  let browser: Browser | undefined;
  let stack: AndroidStack | undefined;
  beforeAll(async () => {
    stack = await startAndroidStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    browser: () => {
      if (!browser) throw new Error("no browser");
      return browser;
    },
    stack: () => {
      if (!stack) throw new Error("no stack");
      return stack;
    },
  };
}

export const sleep = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));
