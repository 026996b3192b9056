// Tests of the user-interface toolkit.
// Screen lifetime, navigator, message bar, portrait lock.
// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, StrictMode, useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appTheme } from "../theme";
import { AppFrame, preloadAppFrame } from "./app_frame";
import { lockPortrait } from "./app_root";
import { useLifetime } from "./lifetime";
import { useBottomAction, useMessageBar } from "./message_bar";
import {
  eagerScreen,
  lazyScreen,
  type NavigationActions,
  type Routes,
  type ScreenComponent,
} from "./navigation";
import { useNavigator } from "./navigation_context";
import { TopBar } from "./top_bar";

// Unmounts what the last test rendered, since title() and the other single-element queries throw
// as soon as two matching elements are on the page.
afterEach(cleanup);

type ProbeRoute = "home" | "second" | "plain" | "late" | "action";

/** What the probe pages hand out, so a test can navigate and see their lives. */
const probe = {
  navigator: undefined as NavigationActions<ProbeRoute> | undefined,
  messageBar: undefined as ReturnType<typeof useMessageBar> | undefined,
  /** For each page name, the signal its lifetime gave once mounted. */
  lifetimes: new Map<string, AbortSignal>(),
};

/**
 * Reads the probe at call time. The plain and action pages don't set the navigator, so after a
 * move to one of them this still gives the one the last ProbePage stored.
 */
function nav(): NavigationActions<ProbeRoute> {
  if (probe.navigator === undefined) throw new Error("no page shown");
  return probe.navigator;
}

function ProbePage({ name }: { name: string }): ReactNode {
  probe.navigator = useNavigator<ProbeRoute>();
  probe.messageBar = useMessageBar();
  const lifetime = useLifetime();
  // Lives as long as the page stays mounted, so the count in the button's label tells a kept page
  // from one mounted anew, which starts at 0.
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    // StrictMode runs this effect twice on mount. The second run overwrites the first, so the map
    // ends with the signal of the mount that stays.
    probe.lifetimes.set(name, lifetime());
  }, [name, lifetime]);
  return (
    <>
      <TopBar title={name} />
      <button type="button" onClick={() => setPresses((count) => count + 1)}>
        {`${name} pressed ${presses}`}
      </button>
    </>
  );
}

/** The top of the page's bottom action, as the layout would place it, in a 915 px high window. */
const ACTION_TOP = 915 - 16 - 60;

/**
 * A page with an action at the bottom of the screen. The test DOM lays nothing
 * out, so the action has the boxes of a 60 px button 16 px above the window's
 * bottom while its page is shown.
 */
function ActionPage(): ReactNode {
  probe.messageBar = useMessageBar();
  const bottomAction = useBottomAction();
  return (
    <>
      <TopBar title="action" />
      <button
        type="button"
        ref={(element) => {
          if (!element) return;
          // Looked up at each call, so the boxes follow the page being covered or uncovered
          // without a new render of it.
          const shown = () => element.closest("[aria-hidden='true']") === null;
          // The boxes are replaced before bottomAction gets the element, so a measurement that
          // follows sees them. The empty list is what makes clearanceOf skip a hidden action.
          element.getClientRects = () =>
            (shown() ? [new DOMRect(0, ACTION_TOP, 380, 60)] : []) as unknown as DOMRectList;
          // A hidden element reports top 0. Taken as a position, that would give a clearance of
          // 915 - 0 = 915, hence the check of getClientRects first.
          element.getBoundingClientRect = () => new DOMRect(0, shown() ? ACTION_TOP : 0, 0, 0);
          return bottomAction(element);
        }}
      >
        TAKİBİ BAŞLAT
      </button>
    </>
  );
}

const HomePage = () => <ProbePage name="home" />;
const SecondPage = () => <ProbePage name="second" />;

/**
 * A screen whose loading the test ends by hand. The Promise constructor runs its callback at once,
 * so the resolve returned here is already the real one.
 */
function deferredScreen() {
  let resolve: (screen: ScreenComponent) => void = () => {};
  const loaded = new Promise<ScreenComponent>((settle) => {
    resolve = settle;
  });
  return { loaded, resolve };
}

/**
 * By default the late screen never finishes loading, so a test that doesn't pass its own promise
 * can't be changed by it.
 */
async function showApp(late: Promise<ScreenComponent> = new Promise(() => {})) {
  await preloadAppFrame();
  probe.lifetimes.clear();
  // Built anew for each app, because lazyScreen remembers its loaded screen. Shared routes would
  // have "late" at hand for the second app of a test.
  const routes: Routes<ProbeRoute> = {
    home: eagerScreen(HomePage),
    second: eagerScreen(SecondPage),
    plain: eagerScreen(() => <TopBar title="plain" />),
    late: lazyScreen(() => late),
    action: eagerScreen(ActionPage),
  };
  return render(
    <StrictMode>
      <AppFrame title="Başlık" theme={appTheme} routes={routes} home="home" />
    </StrictMode>,
  );
}

/**
 * Queries by role pass over aria-hidden content, so the pages kept mounted below don't count and
 * the heading found is the top page's.
 */
const title = () => screen.getByRole("heading").textContent;

describe("a screen's lifetime", () => {
  it("is live once mounted under StrictMode and ends when the screen goes", async () => {
    const { unmount } = await showApp();
    expect(document.title).toBe("Başlık");
    const home = probe.lifetimes.get("home");
    // StrictMode's trial unmount must not leave the mounted page with an aborted signal.
    expect(home?.aborted).toBe(false);
    unmount();
    expect(home?.aborted).toBe(true);
  });
});

describe("navigator", () => {
  it("pops a pushed page on the system back action and keeps the page below as it was", async () => {
    await showApp();
    // Raises the count to 1, so that the last line of this test can tell that the page kept its
    // state.
    await userEvent.setup().click(screen.getByRole("button", { name: "home pressed 0" }));
    act(() => nav().push("second"));
    expect(title()).toBe("second");
    expect(probe.lifetimes.get("home")?.aborted).toBe(false);

    // Back reaches the entry of depth 0 while the top is 1, so showDepth cuts the stack to one
    // page. The popstate comes later, hence the waitFor.
    act(() => window.history.back());
    await waitFor(() => expect(title()).toBe("home"));
    expect(probe.lifetimes.get("second")?.aborted).toBe(true);
    screen.getByRole("button", { name: "home pressed 1" });
  });

  it("takes a replaced page off the stack, so back never returns to it", async () => {
    await showApp();
    act(() => nav().push("second"));
    // The stack goes from home, second to home, plain. No history entry is added, so a single step
    // back reaches home.
    act(() => nav().replace("plain"));
    expect(title()).toBe("plain");
    expect(probe.lifetimes.get("second")?.aborted).toBe(true);

    await userEvent.setup().click(screen.getByRole("button", { name: "Geri" }));
    await waitFor(() => expect(title()).toBe("home"));
    expect(screen.queryByRole("button", { name: "Geri" })).toBeNull();
  });

  it("waits for a screen still loading, unless a newer move overtakes it", async () => {
    const late = deferredScreen();
    await showApp(late.loaded);
    act(() => nav().replace("late"));
    expect(title()).toBe("home");
    // The async act lets the promise steps of lazyScreen and Navigator.move run before the title
    // is read.
    await act(async () => late.resolve(() => <TopBar title="late" />));
    expect(title()).toBe("late");

    // The second app starts in the same test, before afterEach runs, so the first must be
    // unmounted here.
    cleanup();
    const overtaken = deferredScreen();
    await showApp(overtaken.loaded);
    act(() => nav().push("late"));
    // The first page was move 1, "late" is move 2 and this is move 3. When "late" arrives, 2 is no
    // longer the latest move and its page is dropped.
    act(() => nav().push("second"));
    await act(async () => overtaken.resolve(() => <TopBar title="late" />));
    expect(title()).toBe("second");
    await userEvent.setup().click(screen.getByRole("button", { name: "Geri" }));
    await waitFor(() => expect(title()).toBe("home"));
  });
});

describe("message bar", () => {
  it("keeps a message shown just before a page replacement, and a newer one replaces it", async () => {
    // The fake clock also runs on with real time, otherwise the polling of waitFor would stand
    // still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await showApp();
    const messageBar = probe.messageBar;
    // Both calls come before React renders again, so the message has to survive the removal of the
    // page that showed it.
    act(() => {
      messageBar?.show("eski", "success");
      nav().replace("plain");
    });
    expect(title()).toBe("plain");
    expect(screen.getByRole("alert").textContent).toBe("eski");
    expect(getComputedStyle(screen.getByRole("alert")).backgroundColor).toBe("#198754");

    act(() => messageBar?.show("yeni", "error"));
    await waitFor(() =>
      expect(screen.getAllByRole("alert").map((bar) => bar.textContent)).toEqual(["yeni"]),
    );
    expect(getComputedStyle(screen.getByRole("alert")).backgroundColor).toBe("#DC3545");

    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });
});

describe("message bar place", () => {
  /** Where the shown bar's box sits. Its anchoring and its distance from the window's bottom. */
  function barPlace() {
    // The alert role is on the snack bar's content. Its parent is the element that carries the
    // anchoring and the offset.
    const bar = screen.getByRole("alert").parentElement as HTMLElement;
    return {
      bottomCentre: bar.className.includes("MuiSnackbar-anchorOriginBottomCenter"),
      bottom: getComputedStyle(bar).bottom,
    };
  }

  it("shows at the bottom, just above the shown page's bottom action, and at the toolkit's place without one", async () => {
    // ACTION_TOP is 839, so the clearance is 915 - 839 = 76, and the margin of 8 makes the
    // expected 84 px.
    vi.stubGlobal("innerHeight", 915);
    try {
      await showApp();
      act(() => nav().replace("action"));
      act(() => probe.messageBar?.show("üstte", "success"));
      // 8 px above the action's top edge.
      await waitFor(() => expect(barPlace()).toEqual({ bottomCentre: true, bottom: "84px" }));

      // Under a page without one, the action lies hidden and the bar takes the toolkit's place.
      act(() => nav().push("plain"));
      // The new message's id makes useClearance measure again. The hidden action is skipped, the
      // clearance is 0 and no offset is set.
      act(() => probe.messageBar?.show("altta", "success"));
      await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("altta"));
      expect(barPlace()).toEqual({ bottomCentre: true, bottom: "24px" });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("message bar timer", () => {
  it("takes a message away after its time under a resting pointer and an unfocused window", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await showApp();
    act(() => probe.messageBar?.show("kısa", "success"));
    const bar = screen.getByRole("alert");
    // The toolkit's own auto-hide timer pauses under a pointer and in an unfocused window. These
    // events show that the bar's time runs on regardless.
    fireEvent.mouseEnter(bar);
    fireEvent.mouseMove(bar);
    fireEvent.blur(window);

    // 3900 ms and then 4100 ms lie on either side of the 4000 ms display time, with some slack for
    // the real time that passes too.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.getByRole("alert").textContent).toBe("kısa");
    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("gives a newer message its own time", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await showApp();
    act(() => probe.messageBar?.show("eski", "success"));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => probe.messageBar?.show("yeni", "success"));
    // At 5000 ms the first message's time, over at 4000, must not have closed the second. That one
    // was shown at 3000 and ends at 7000, before the 7100 reached below.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await waitFor(() =>
      expect(screen.getAllByRole("alert").map((bar) => bar.textContent)).toEqual(["yeni"]),
    );
    await act(() => vi.advanceTimersByTimeAsync(2100));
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
    // Replaces the global screen object. The imported screen of the testing library is a separate
    // binding and stays as it is.
    vi.stubGlobal("screen", { orientation: { lock: spy } });
    try {
      // Holds for both cases, so a refused lock must not reach the caller as a rejection.
      await expect(lockPortrait()).resolves.toBeUndefined();
      expect(spy).toHaveBeenCalledWith("portrait");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
