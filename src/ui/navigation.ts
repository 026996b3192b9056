// The page stack of named screens, mirrored in the browser's history so that Back pops it.
import type { ComponentType } from "react";
import { createEmitter } from "../emitter";

/** A screen as the navigator shows it, a component without props. */
export type ScreenComponent = ComponentType;

/** Where a route's screen comes from. At hand at once, or loaded on first use. */
export interface ScreenSource {
  /** The screen once it is loaded, else undefined. */
  readonly loaded: () => ScreenComponent | undefined;
  /** Loads the screen once. Later calls share the first load. */
  readonly load: () => Promise<ScreenComponent>;
}

export type Routes<Name extends string> = Readonly<Record<Name, ScreenSource>>;

/** A screen that is part of the first bundle. */
export function eagerScreen(screen: ScreenComponent): ScreenSource {
  const ready = Promise.resolve(screen);
  return { loaded: () => screen, load: () => ready };
}

/** A screen in a chunk of its own, fetched by the first `load`. */
export function lazyScreen(importer: () => Promise<ScreenComponent>): ScreenSource {
  let screen: ScreenComponent | undefined;
  let loading: Promise<ScreenComponent> | undefined;
  return {
    loaded: () => screen,
    load: () => {
      loading ??= importer().then(
        (loadedScreen) => {
          screen = loadedScreen;
          return loadedScreen;
        },
        (error: unknown) => {
          // A failed fetch (network gone) may be tried again by the next navigation.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

export interface Page<Name extends string = string> {
  readonly key: number;
  readonly name: Name;
  readonly screen: ScreenComponent;
}

/** What screens do with the navigator. */
export interface NavigationActions<Name extends string> {
  /** Shows `name` on top. Going back returns to the current page as it was. */
  push(name: Name): void;
  /** The current page leaves the stack for `name`, so going back never returns to it. */
  replace(name: Name): void;
  /** Removes the top page (the system back action does the same). */
  pop(): void;
  /** Starts loading the screens of `names` so that a later move need not wait for them. */
  preload(...names: Name[]): void;
}

/** The history entry's field that says how deep the page stack was when it was made. */
const DEPTH_FIELD = "tavrenaPageDepth";

function depthOf(historyState: unknown): number {
  if (typeof historyState !== "object" || historyState === null) return 0;
  const depth: unknown = Reflect.get(historyState, DEPTH_FIELD);
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

type Move = "push" | "replace";

/**
 * The page stack, mirrored in the browser's history so that the system back
 * action pops. Each pushed page owns one history entry, and a replaced page
 * gives its entry to its successor. Screens are named, so no screen imports
 * another. A screen not yet loaded is loaded first, and a newer move overtakes
 * one still waiting for its screen.
 */
export class Navigator<Name extends string> implements NavigationActions<Name> {
  private pages: readonly Page<Name>[] = [];
  private nextKey = 0;
  private latestMove = 0;
  private readonly changes = createEmitter();

  constructor(
    private readonly routes: Routes<Name>,
    first: Name,
  ) {
    this.move("replace", first);
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  push(name: Name): void {
    this.move("push", name);
  }

  replace(name: Name): void {
    this.move("replace", name);
  }

  pop(): void {
    if (!this.canPop) return;
    this.latestMove += 1;
    this.update(this.pages.slice(0, -1));
    // The popstate that follows finds the stack already at its depth and changes nothing.
    window.history.back();
  }

  preload(...names: Name[]): void {
    for (const name of names) {
      // The move that needs the screen retries a failed preload and reports it.
      this.routes[name].load().catch(() => undefined);
    }
  }

  /**
   * Follows the browser's back and forward actions. Gives the function that
   * stops following. The entry the app was opened on becomes the stack's bottom
   * (or its top, if pages were pushed).
   */
  followHistory(): () => void {
    window.history.replaceState({ [DEPTH_FIELD]: Math.max(0, this.pages.length - 1) }, "");
    const onPopState = (event: PopStateEvent) => this.showDepth(depthOf(event.state));
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  readonly snapshot = (): readonly Page<Name>[] => this.pages;

  private move(kind: Move, name: Name): void {
    const move = ++this.latestMove;
    const source = this.routes[name];
    const screen = source.loaded();
    if (screen !== undefined) {
      this.apply(kind, name, screen);
      return;
    }
    void source.load().then((loaded) => {
      if (move === this.latestMove) this.apply(kind, name, loaded);
    });
  }

  private apply(kind: Move, name: Name, screen: ScreenComponent): void {
    const page = { key: this.nextKey++, name, screen };
    if (kind === "replace") {
      this.update([...this.pages.slice(0, -1), page]);
      return;
    }
    this.update([...this.pages, page]);
    window.history.pushState({ [DEPTH_FIELD]: this.pages.length - 1 }, "");
  }

  private showDepth(depth: number): void {
    const top = this.pages.length - 1;
    if (depth < top) {
      this.latestMove += 1;
      this.update(this.pages.slice(0, depth + 1));
    }
    // A page that was popped is gone for good.
    // Forward leads back to where the stack is.
    else if (depth > top) window.history.go(top - depth);
  }

  private update(pages: readonly Page<Name>[]): void {
    this.pages = pages;
    this.changes.emit();
  }
}
