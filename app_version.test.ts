// One version everywhere. package.json's is the Android build's versionName,
// and android/app/build.gradle makes versionCode from it. The settings page
// must show the same.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";

const read = (path: string) => readFileSync(new URL(path, import.meta.url), "utf8");

it("package.json's version has the form the Android build takes, and the settings page shows it", () => {
  const { version } = JSON.parse(read("./package.json")) as { version: string };
  // MAJOR.MINOR.PATCH with MINOR and PATCH below 100.
  // versionCode is MAJOR * 10000 + MINOR * 100 + PATCH.
  expect(version).toMatch(/^(0|[1-9]\d*)\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/);
  const gradle = read("./android/app/build.gradle");
  expect(gradle).toContain("versionName appVersion");
  expect(gradle).toContain("versionCode appVersionCode");
  const shown = /title="Versiyon" subtitle="([^"]*)"/.exec(
    read("./src/screens/settings_screen.tsx"),
  );
  expect(shown?.[1], "raise the settings page's version with package.json's").toBe(version);
});
