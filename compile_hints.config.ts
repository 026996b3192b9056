import type { Plugin } from "vite";

/**
 * Chromium's compile hint (V8's explicit compile hints). A file that starts
 * with this comment is compiled whole while it streams in, on a background
 * thread. Otherwise it is compiled function by function on the main thread at
 * each first call.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Marks every chunk of the page for eager compilation. Each is loaded only when
 * what it holds is about to run (the splash, then the frame and the first
 * screen during its wait, then the other screens). So nearly all of it runs at
 * once. On a slow phone the start-up waits for the main thread, while
 * compiling elsewhere is nearly free. Browsers without the hint see a comment.
 */
export function compileHints(): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    enforce: "post",
    // After Vite's own rewriting of the chunks, which puts its preload table
    // at the top.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "chunk" || file.code.startsWith(COMPILE_HINT)) continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
          // One line more at the top. Its mappings are empty.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
        }
      },
    },
  };
}
