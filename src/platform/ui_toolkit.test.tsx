// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appTheme } from "../theme";
import {
  type BuildContext,
  lockPortrait,
  State,
  StatefulScreen,
  StatelessScreen,
  ToolkitApp,
  TopBar,
} from "./ui_toolkit";

// Exercises the toolkit through a rendered ToolkitApp: page life cycle, navigation, the message
// bar and the portrait lock. Probe states register themselves in a shared static list, where the
// tests look them up by name to read their counters and reach the navigator and message bar
// through their context. For the page tests showApp must run first, since it empties that list and
// renders the home page.
afterEach(cleanup);

/** A page that counts its life cycle and hands out its context so the test can navigate. */
class ProbeScreen extends StatefulScreen {
  static readonly states: ProbeState[] = [];
  constructor(readonly name: string) {
    super();
  }
  createState(): State {
    return new ProbeState(this.name);
  }
}

class ProbeState extends State {
  inits = 0;
  disposals = 0;
  presses = 0;
  constructor(readonly name: string) {
    super();
  }
  get toolkit(): BuildContext {
    return this.context;
  }
  override initState(): void {
    this.inits += 1;
    // Registered on initialisation, not in the constructor, so a state that was created but never
    // initialised cannot be found by stateOf.
    ProbeScreen.states.push(this);
  }
  override dispose(): void {
    this.disposals += 1;
  }
  build(): ReactNode {
    return (
      <>
        <TopBar title={this.name} />
        <button type="button" onClick={() => this.setState(() => this.presses++)}>
          {`${this.name} pressed ${this.presses}`}
        </button>
      </>
    );
  }
}

class PlainScreen extends StatelessScreen {
  build(): ReactNode {
    return <TopBar title="plain" />;
  }
}

function showApp() {
  // Emptied in place because the list is shared by the tests: stateOf takes the first match, so a
  // "home" left from an earlier test would hide the new one.
  ProbeScreen.states.length = 0;
  return render(
    <StrictMode>
      <ToolkitApp title="Başlık" theme={appTheme} home={() => new ProbeScreen("home")} />
    </StrictMode>,
  );
}

function stateOf(name: string): ProbeState {
  const state = ProbeScreen.states.find((probe) => probe.name === name);
  if (state === undefined) throw new Error(`no page ${name}`);
  return state;
}

/**
 * getByRole throws unless exactly one heading is accessible, so each use also checks that a
 * covered page's title is not exposed.
 */
const title = () => screen.getByRole("heading").textContent;

describe("screen host", () => {
  it("runs initState once under StrictMode, redraws on setState and disposes once", async () => {
    const { unmount } = showApp();
    const home = stateOf("home");
    expect([home.inits, home.mounted, document.title]).toEqual([1, true, "Başlık"]);

    await userEvent.setup().click(screen.getByRole("button", { name: "home pressed 0" }));
    expect(screen.getByRole("button", { name: "home pressed 1" })).toBeTruthy();

    unmount();
    // Lets microtasks queued by the unmount run before the counters are read.
    await Promise.resolve();
    expect([home.inits, home.disposals, home.mounted]).toEqual([1, 1, false]);
    // A late change after removal applies without drawing or failing.
    home.setState(() => home.presses++);
    // One press came from the click and one from the late setState, so 2 shows that the callback
    // still ran.
    expect(home.presses).toBe(2);
  });
});

describe("navigator", () => {
  it("pops a pushed page on the system back action and keeps the page below as it was", async () => {
    showApp();
    const home = stateOf("home");
    await userEvent.setup().click(screen.getByRole("button", { name: "home pressed 0" }));
    act(() => home.toolkit.navigator.push(() => new ProbeScreen("second")));
    expect(title()).toBe("second");
    expect(home.mounted).toBe(true);

    act(() => window.history.back());
    // History traversal is asynchronous: the popstate that shortens the stack can arrive after act
    // has returned.
    await waitFor(() => expect(title()).toBe("home"));
    await waitFor(() => expect(stateOf("second").disposals).toBe(1));
    expect(screen.getByRole("button", { name: "home pressed 1" })).toBeTruthy();
    expect(home.inits).toBe(1);
  });

  it("takes a replaced page off the stack, so back never returns to it", async () => {
    showApp();
    act(() => stateOf("home").toolkit.navigator.push(() => new ProbeScreen("replaced")));
    // The stack goes from home, replaced to home, plain with no new history entry, so one step
    // back reaches home.
    act(() => stateOf("replaced").toolkit.navigator.pushReplacement(() => new PlainScreen()));
    expect(title()).toBe("plain");
    await waitFor(() => expect(stateOf("replaced").disposals).toBe(1));

    await userEvent.setup().click(screen.getByRole("button", { name: "Geri" }));
    await waitFor(() => expect(title()).toBe("home"));
    expect(screen.queryByRole("button", { name: "Geri" })).toBeNull();
  });
});

describe("message bar", () => {
  it("keeps a message shown just before a page replacement, and a newer one replaces it", async () => {
    // Fake time also advances with real time, so waiting that relies on timers does not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    showApp();
    const { messageBar, navigator } = stateOf("home").toolkit;
    act(() => {
      messageBar.show("eski", { background: "#198754" });
      navigator.pushReplacement(() => new PlainScreen());
    });
    expect(title()).toBe("plain");
    expect(screen.getByRole("alert").textContent).toBe("eski");

    act(() => messageBar.show("yeni", { background: "#DC3545" }));
    await waitFor(() =>
      expect(screen.getAllByRole("alert").map((bar) => bar.textContent)).toEqual(["yeni"]),
    );
    expect(getComputedStyle(screen.getByRole("alert")).backgroundColor).toBe("#DC3545");

    // 5000 ms exceeds the 4000 ms display time, leaving 1000 ms for the closing transition.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});

describe("lockPortrait", () => {
  it.each([
    ["locks when the browser allows it", async () => {}],
    [
      "lives with a refusal",
      async () => Promise.reject(new DOMException("no", "NotSupportedError")),
    ],
  ])("%s", async (_case, lock) => {
    const spy = vi.fn(lock);
    vi.stubGlobal("screen", { orientation: { lock: spy } });
    try {
      // Resolving in both cases shows that a rejected lock does not reach the caller.
      await expect(lockPortrait()).resolves.toBeUndefined();
      expect(spy).toHaveBeenCalledWith("portrait");
    } finally {
      // Runs even when an expectation fails, so the stubbed global screen cannot leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
