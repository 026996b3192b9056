// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StorageService } from "../services/storage_service";
import { bindFakes, renderApp } from "./test_support";

afterEach(cleanup);

describe("SplashScreen", () => {
  it.each([
    ["no stored flag", {}, "Kurum Adı"],
    ["the flag false", { logged_in: false }, "Kurum Adı"],
    ["the flag true, even without a user", { logged_in: true }, "Konum Takibi"],
  ])("with %s routes after 2 s, not before", async (_case, stored, nextScreenText) => {
    vi.useFakeTimers();
    await bindFakes(stored);
    await renderApp("splash");
    expect(screen.getByRole("heading", { name: "Tavrena Servis" })).toBeTruthy();
    expect(screen.getByText("Konum Takip Sistemi")).toBeTruthy();

    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getByRole("progressbar", { name: "Yükleniyor" })).toBeTruthy();
    expect(screen.queryByText(nextScreenText)).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getAllByText(nextScreenText).length).toBeGreaterThan(0);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("reads the flag after the wait, not before", async () => {
    vi.useFakeTimers();
    const fakes = await bindFakes();
    await renderApp("splash");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A login finished elsewhere in this context during the wait.
    await StorageService.setLoggedIn();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole("heading", { name: "Konum Takibi" })).toBeTruthy();
    expect(fakes.log).toContain("host.isRunning");
  });

  it("does not route once it was closed during the wait", async () => {
    vi.useFakeTimers();
    const fakes = await bindFakes({ logged_in: true });
    const { unmount } = await renderApp("splash");
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(fakes.log).not.toContain("host.isRunning");
    expect(document.body.textContent).toBe("");
  });
});
