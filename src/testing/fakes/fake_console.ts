// A fake console for tests that keeps every line.
import type { Console } from "../../platform/console";

export class FakeConsole implements Console {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
