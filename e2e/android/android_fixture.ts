import type { Browser } from "playwright-core";
import { test } from "vitest";
import { launchBrowser } from "../harness/index.ts";
import {
  type AndroidPhone,
  type AndroidStack,
  newAndroidPhone,
  startAndroidStack,
} from "./android_phone.ts";

/**
 * The Android tests' fixture. Each file gets one institution server, bundle
 * server and browser. Each test gets a phone of its own, with its WebView's
 * context and the native doubles. The fixture closes the phone when the test
 * ends, passed or failed, also when tests of the file run concurrently.
 * `newPhone` gives a test a phone of another size (a tablet), closed the same
 * way.
 */
export const androidTest = test.extend<{
  stack: AndroidStack;
  browser: Browser;
  phone: AndroidPhone;
  newPhone: (viewport: { width: number; height: number }) => Promise<AndroidPhone>;
}>({
  stack: [
    // biome-ignore lint/correctness/noEmptyPattern: Vitest reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const stack = await startAndroidStack();
      await use(stack);
      await stack.close();
    },
    { scope: "file" },
  ],
  browser: [
    // biome-ignore lint/correctness/noEmptyPattern: Vitest reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const browser = await launchBrowser();
      await use(browser);
      await browser.close();
    },
    { scope: "file" },
  ],
  phone: async ({ browser, stack }, use) => {
    const phone = await newAndroidPhone(browser, stack);
    try {
      await use(phone);
    } finally {
      await phone.close();
    }
  },
  newPhone: async ({ browser, stack }, use) => {
    const phones: AndroidPhone[] = [];
    try {
      await use(async (viewport) => {
        const phone = await newAndroidPhone(browser, stack, viewport);
        phones.push(phone);
        return phone;
      });
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  },
});

export const sleep = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));
