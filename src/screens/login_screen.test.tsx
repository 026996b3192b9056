// Tests of the login screen against fake services.
// Validation, the labels, the login's outcome.
// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../platform/http_client";
import { answer } from "../testing/fakes/fake_http_client";
import { bindFakes, deferred, renderApp, settle } from "./test_support";

// Fake time throughout, so a test can let a late answer run to its end without sleeping.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
// Unmounts what the test rendered, so the next one's queries do not find this screen as well.
afterEach(cleanup);

/**
 * The token stands beside the user here, while the store is expected to hold it inside the user's
 * record.
 */
const loginAnswer = JSON.stringify({
  success: true,
  token: "t0k3n",
  user: { id: 42, email: "ali@kurum.tr", first_name: "Ali", last_name: "Veli" },
});

function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { selector: "input" });
}

function loginButton(): HTMLButtonElement {
  return screen.getByRole("button", { name: "GİRİŞ YAP" });
}

/**
 * A value left out or empty leaves its field untouched, so a stored name stays as it was filled
 * in. user-event waits on timers between actions, so it gets the fake clock to advance. The same
 * `user` goes back to the caller for the clicks.
 */
async function fillIn(values: { domain?: string; email?: string; password?: string }) {
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  if (values.domain) await user.type(field("Kurum Adı"), values.domain);
  if (values.email) await user.type(field("Email"), values.email);
  if (values.password) await user.type(field("Şifre"), values.password);
  return user;
}

/** The message bar's text and background, or undefined while none is shown. */
function messageBar(): { text: string; background: string } | undefined {
  const bar = screen.queryByRole("alert");
  if (bar === null) return undefined;
  return { text: bar.textContent ?? "", background: getComputedStyle(bar).backgroundColor };
}

describe("LoginScreen validation", () => {
  it.each([
    ["all three empty", {}, ["Kurum Adı boş olamaz", "Email boş olamaz", "Şifre boş olamaz"]],
    ["an empty e-mail only", { domain: "demo", password: "x" }, ["Email boş olamaz"]],
    [
      "an e-mail without @",
      { domain: "demo", email: "ali.kurum.tr", password: "x" },
      ["Geçerli bir email girin"],
    ],
  ])("with %s shows exactly its messages and sends nothing", async (_case, values, messages) => {
    const fakes = await bindFakes();
    await renderApp("login");
    const user = await fillIn(values);
    await user.click(loginButton());

    const shown = screen
      .queryAllByText(/boş olamaz|Geçerli bir email girin/)
      .map((m) => m.textContent);
    // The pattern covers both kinds of message, so one too many fails the comparison as surely as
    // a missing one.
    expect(shown).toEqual(messages);
    expect(fakes.http.requests).toEqual([]);
    // An empty store shows that validation stops the login before the institution name is saved.
    expect(fakes.store.persisted.size).toBe(0);
    expect(loginButton().disabled).toBe(false);
  });

  it("passes texts of spaces, stores the institution name trimmed to empty and keeps it", async () => {
    const fakes = await bindFakes();
    await renderApp("login");
    // Validation sees the texts before trimming: three spaces count as filled in and " @ "
    // contains an @, so the name becomes "" only when it is stored.
    const user = await fillIn({ domain: "   ", email: " @ ", password: " " });
    await user.click(loginButton());

    // The empty name is refused by the server client before anything is sent.
    await waitFor(() => expect(messageBar()?.text).toMatch(/^Bağlantı hatası: /));
    expect(screen.queryByText(/boş olamaz|Geçerli bir email girin/)).toBeNull();
    expect(fakes.store.persisted.get("domain")).toBe("");
    expect(fakes.http.requests).toEqual([]);
  });
});

describe("LoginScreen labels", () => {
  const floats = (label: string) =>
    screen.getByText(label, { selector: "label" }).getAttribute("data-shrink");

  it("lie in an empty field and float above it while it has focus or text", async () => {
    await bindFakes({ domain: "demo" });
    await renderApp("login");
    expect([floats("Kurum Adı"), floats("Email"), floats("Şifre")]).toEqual([
      "true",
      "false",
      "false",
    ]);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(field("Email"));
    expect(floats("Email")).toBe("true");
    // Focus leaves "Email" while it is empty, so its label drops back; below, "Şifre" holds "x"
    // when it loses focus and its label stays up.
    await user.click(field("Şifre"));
    expect([floats("Email"), floats("Şifre")]).toEqual(["false", "true"]);
    await user.type(field("Şifre"), "x");
    await user.click(field("Email"));
    expect(floats("Şifre")).toBe("true");
  });

  it("float over a login the browser filled in before the page could read it", async () => {
    await bindFakes();
    await renderApp("login");
    // MUI learns of an autofill from the start of this named animation. No value is set here, so
    // the label has to float on the event alone.
    fireEvent.animationStart(field("Email"), { animationName: "mui-auto-fill" });
    expect(floats("Email")).toBe("true");
    fireEvent.animationStart(field("Email"), { animationName: "mui-auto-fill-cancel" });
    expect(floats("Email")).toBe("false");
  });
});

describe("LoginScreen login", () => {
  it("stores the trimmed name before the request and sends the password as typed", async () => {
    const fakes = await bindFakes();
    let domainAtRequest: unknown;
    // Runs when the request is made, so it captures the store at that moment; a look after the
    // login could not tell which came first.
    fakes.http.enqueue(() => {
      domainAtRequest = fakes.store.persisted.get("domain");
      return answer(401, JSON.stringify({ success: false, message: "Şifre hatalı" }));
    });
    await renderApp("login");
    const user = await fillIn({ domain: "  demo  ", email: " ali@kurum.tr ", password: " gizli " });
    await user.click(loginButton());

    await waitFor(() => expect(messageBar()).toBeDefined());
    expect(domainAtRequest).toBe("demo");
    expect(fakes.http.requests[0]?.url).toBe("https://demo.localhost:8443/api/mobile/login");
    // In form encoding @ becomes %40 and a space becomes +: the password keeps both of its spaces,
    // while the e-mail typed with spaces arrives without them.
    expect(fakes.http.bodyText(0)).toBe("email=ali%40kurum.tr&password=+gizli+");
    // A failure keeps the name, and stores nothing else.
    expect(messageBar()).toEqual({ text: "Şifre hatalı", background: "#DC3545" });
    expect([...fakes.store.persisted.keys()]).toEqual(["domain"]);
    expect(loginButton().disabled).toBe(false);
  });

  // The last row answers 200 with a number as the user, so the login must fail on the content,
  // whatever the status. `\S` requires some detail after the prefix.
  it.each([
    [
      "the server's message",
      answer(401, JSON.stringify({ message: "Hesap kilitli" })),
      "Hesap kilitli",
    ],
    ["the default without one", answer(401, "{}"), "Giriş başarısız"],
    [
      "an unexpected error for a malformed user",
      answer(200, JSON.stringify({ success: true, user: 5 })),
      /^Beklenmeyen bir hata oluştu: \S/,
    ],
  ])("on failure shows %s", async (_case, response: HttpResponse, expected) => {
    const fakes = await bindFakes();
    fakes.http.enqueue(response);
    await renderApp("login");
    const user = await fillIn({ domain: "demo", email: "ali@kurum.tr", password: "gizli" });
    await user.click(loginButton());

    // `toMatch` takes a string as a substring and a regex as a pattern, so one line serves all
    // rows. While there is no bar the text is undefined, the check throws and `waitFor` tries
    // again.
    await waitFor(() => expect(messageBar()?.text).toMatch(expected));
    expect(fakes.store.persisted.has("logged_in")).toBe(false);
    expect(fakes.store.persisted.has("user")).toBe(false);
    expect(loginButton().disabled).toBe(false);
  });

  it("shows a server's long message bounded, isolated and without reordering controls", async () => {
    const fakes = await bindFakes();
    // U+202E overrides the text direction. With it removed, 100,000 letters are cut to 299 plus
    // the ellipsis, 300 characters in all; had it counted towards the limit, 298 letters would be
    // left.
    fakes.http.enqueue(answer(401, JSON.stringify({ message: `\u202e${"ç".repeat(100_000)}` })));
    await renderApp("login");
    const user = await fillIn({ domain: "demo", email: "ali@kurum.tr", password: "gizli" });
    await user.click(loginButton());

    await waitFor(() => expect(messageBar()?.text).toBe(`${"ç".repeat(299)}…`));
    // The whole text sits inside the `bdi`, which keeps its direction from affecting what stands
    // around it.
    expect(screen.getByRole("alert").querySelector("bdi")?.textContent).toBe(messageBar()?.text);
  });

  it("on success stores the user and the flag and shows the main screen without a message", async () => {
    const fakes = await bindFakes({ domain: "demo" });
    fakes.http.enqueue(answer(200, loginAnswer));
    await renderApp("login");
    expect(field("Kurum Adı").value).toBe("demo");
    const user = await fillIn({ email: "ali@kurum.tr", password: "gizli" });
    await user.click(loginButton());

    await screen.findByRole("heading", { name: "Konum Takibi" });
    screen.getByText("Ali Veli");
    expect(screen.queryByLabelText("Kurum Adı")).toBeNull();
    expect(messageBar()).toBeUndefined();
    expect(fakes.store.persisted.get("logged_in")).toBe(true);
    expect(JSON.parse(String(fakes.store.persisted.get("user")))).toMatchObject({
      id: 42,
      email: "ali@kurum.tr",
      token: "t0k3n",
    });
  });

  it("takes a failure away at the next attempt, so the main screen opens without it", async () => {
    const fakes = await bindFakes();
    fakes.http.enqueue(answer(401, JSON.stringify({ message: "E-posta veya şifre hatalı" })));
    const next = deferred<HttpResponse>();
    fakes.http.enqueue(() => next.promise);
    await renderApp("login");
    const user = await fillIn({ domain: "demo", email: "ali@kurum.tr", password: "yanlis" });
    await user.click(loginButton());
    await waitFor(() => expect(messageBar()?.text).toBe("E-posta veya şifre hatalı"));

    // Well within the message's 4 s. The first attempt's words no longer hold.
    await user.click(loginButton());
    await waitFor(() => expect(messageBar()).toBeUndefined());
    next.resolve(answer(200, loginAnswer));
    await screen.findByRole("heading", { name: "Konum Takibi" });
    await settle(100);
    expect(messageBar()).toBeUndefined();
  });

  // The key list is compared in order: the name is stored before the request, then the user, and
  // the flag last, so the flag does not precede the user it vouches for.
  it.each([
    ["still shown, stores the user", false, ["domain", "user", "logged_in"]],
    ["closed meanwhile, drops it", true, ["domain"]],
  ])("with an answer that arrives late and the screen %s", async (_case, closed, stored) => {
    const fakes = await bindFakes();
    const late = deferred<HttpResponse>();
    fakes.http.enqueue(() => late.promise);
    const { unmount } = await renderApp("login");
    const user = await fillIn({ domain: "demo", email: "ali@kurum.tr", password: "gizli" });
    await user.click(loginButton());
    // Closing before the request has gone out would test another case, so wait for it.
    await waitFor(() => expect(fakes.http.requests).toHaveLength(1));

    if (closed) unmount();
    late.resolve(answer(200, loginAnswer));
    // The closed case leaves nothing on screen to wait for, so pending work is let run out before
    // the store is read.
    await settle();
    expect([...fakes.store.persisted.keys()]).toEqual(stored);
  });

  it("while busy ignores the button and still toggles the password's visibility", async () => {
    const fakes = await bindFakes();
    const pending = deferred<HttpResponse>();
    fakes.http.enqueue(() => pending.promise);
    await renderApp("login");
    const user = await fillIn({ domain: "demo", email: "ali@kurum.tr", password: "gizli" });
    await user.click(loginButton());
    await waitFor(() => expect(loginButton().disabled).toBe(true));
    screen.getByRole("progressbar");

    fireEvent.click(loginButton());
    // Submitting the form directly goes round the button's `disabled`, so the screen itself has to
    // refuse a second login.
    fireEvent.submit(loginButton().closest("form") as HTMLFormElement);
    expect(field("Şifre").type).toBe("password");
    await user.click(screen.getByRole("button", { name: "Şifreyi göster" }));
    expect(field("Şifre").type).toBe("text");
    await user.click(screen.getByRole("button", { name: "Şifreyi gizle" }));
    expect(field("Şifre").type).toBe("password");

    pending.resolve(answer(401, "{}"));
    await waitFor(() => expect(loginButton().disabled).toBe(false));
    // Counted after the first login has ended, so a second request from either attempt would show
    // up here.
    expect(fakes.http.requests).toHaveLength(1);
  });
});
