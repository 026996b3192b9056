// The diagnostic console's interface, and the language's own console behind it.

/** The diagnostic console. It writes single lines and has no levels. */
export interface Console {
  log(line: string): void;
}

export const standardConsole: Console = {
  log(line) {
    globalThis.console.log(line);
  },
};
