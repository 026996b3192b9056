import type { Screen, ScreenBuilder } from "./ui_toolkit";

export interface Page {
  readonly key: number;
  readonly screen: Screen;
}

/** The history entry's field that says how deep the page stack was when it was made. */
const DEPTH_FIELD = "tavrenaPageDepth";

function depthOf(historyState: unknown): number {
  if (typeof historyState !== "object" || historyState === null) return 0;
  const depth: unknown = Reflect.get(historyState, DEPTH_FIELD);
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * The page stack, mirrored in the browser's history so that the system back action pops: each
 * pushed page owns one history entry, and a replaced page gives its entry to its successor.
 */
export class Navigator {
  private pages: readonly Page[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(first: ScreenBuilder) {
    this.pages = [{ key: 0, screen: first() }];
    window.history.replaceState({ [DEPTH_FIELD]: 0 }, "");
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  push(builder: ScreenBuilder): void {
    this.update([...this.pages, this.page(builder)]);
    window.history.pushState({ [DEPTH_FIELD]: this.pages.length - 1 }, "");
  }

  /** The current page leaves the stack, so going back never returns to it. */
  pushReplacement(builder: ScreenBuilder): void {
    this.update([...this.pages.slice(0, -1), this.page(builder)]);
  }

  pop(): void {
    if (!this.canPop) return;
    this.update(this.pages.slice(0, -1));
    // The popstate that follows finds the stack already at its depth and changes nothing.
    window.history.back();
  }

  /** Follows the browser's back and forward actions; gives the function that stops following. */
  followHistory(): () => void {
    const onPopState = (event: PopStateEvent) => this.showDepth(depthOf(event.state));
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Page[] => this.pages;

  private showDepth(depth: number): void {
    const top = this.pages.length - 1;
    if (depth < top) this.update(this.pages.slice(0, depth + 1));
    // A page that was popped is gone for good: forward leads back to where the stack is.
    else if (depth > top) window.history.go(top - depth);
  }

  private page(builder: ScreenBuilder): Page {
    return { key: this.nextKey++, screen: builder() };
  }

  private update(pages: readonly Page[]): void {
    this.pages = pages;
    for (const listener of this.listeners) listener();
  }
}
