import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import capacitorConfig from "../../capacitor.config.ts";
import { REPO_ROOT } from "../harness/paths.ts";
import { pluginHeaders, pluginScript } from "./plugin_headers.ts";

// The native end of Capacitor's bridge, as MessageHandler.java and
// JSInjector.java make it. The page gets `window.androidBridge` and the
// injected script before any script of its own. That script holds globals,
// Capacitor's own `native-bridge.js` and the plugin headers. Each plugin call
// arrives here as the JSON that `androidBridge.postMessage` carries. Every
// answer goes back with `save` telling the page whether the call is kept. With
// `android.useLegacyBridge` it goes as `window.Capacitor.fromNative(...)`
// through evaluateJavascript (legacySendResponseMessage). Otherwise it goes
// through the WebMessageListener's reply proxy to `androidBridge.onmessage`.
// Either way the page gets it as a task of its frame, which waits while the
// page is frozen. The script the test process runs in the page only queues that
// task, and never calls the page's code.

/** How the native side sends plugin answers to the page (MessageHandler.sendResponseMessage). */
export type AnswerRoute = "legacy" | "replyProxy";

/** The route the app's Capacitor configuration chooses (CapConfig's `android.useLegacyBridge`). */
export const CONFIGURED_ROUTE: AnswerRoute =
  capacitorConfig.android?.useLegacyBridge === true ? "legacy" : "replyProxy";

/**
 * How long the WebView may stay hidden before Blink freezes its page. It is a
 * minute in current Chromium, tuned per device, and the tests compress it. A
 * browser that keeps every page visible (Playwright's) never freezes one. There
 * the bridge itself holds the answers of a page hidden this long, on either
 * route, and gives them when the WebView is shown again. Where Chromium freezes
 * the page for real, the bridge holds nothing.
 */
export const FROZEN_AFTER_MS = 20_000;

/** The WebView's page as the bridge reaches it, through evaluateJavascript. */
export interface WebViewPage {
  run(script: string): Promise<unknown>;
}

export type JsonObject = { [key: string]: unknown };

export const BINDING = "__tavrenaAndroidBridge";
const NATIVE_BRIDGE_JS = join(
  REPO_ROOT,
  "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
);

/** One plugin call as the native side holds it (PluginCall.java). */
export class NativeCall {
  private kept = false;
  private answered = false;

  constructor(
    private readonly bridge: NativeBridge,
    readonly document: string,
    readonly callbackId: string,
    readonly pluginId: string,
    readonly methodName: string,
    readonly options: JsonObject,
  ) {}

  /** setKeepAlive(true). Later answers reach the same callback (watches, listeners). */
  keep(): void {
    this.kept = true;
  }

  get isKept(): boolean {
    return this.kept;
  }

  release(): void {
    this.kept = false;
  }

  resolve(data?: unknown): void {
    this.send({ success: true, ...(data === undefined ? {} : { data }) });
  }

  reject(message: string, code?: string): void {
    this.send({ success: false, error: { message, ...(code === undefined ? {} : { code }) } });
  }

  private send(result: JsonObject): void {
    // A call that is not kept is answered once. The bridge drops it afterwards.
    if (this.answered && !this.kept) return;
    this.answered = true;
    this.bridge.deliver(this.document, {
      save: this.kept,
      callbackId: this.callbackId,
      pluginId: this.pluginId,
      methodName: this.methodName,
      ...result,
    });
  }
}

export type PluginMethod = (call: NativeCall) => void | Promise<void>;
export type PluginDouble = Readonly<Record<string, PluginMethod>>;

export interface RecordedCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: JsonObject;
}

/** Called at the start of every new document, as Bridge.reset() is on a page load. */
export type DocumentListener = (document: string) => void;

export class NativeBridge {
  /** Every plugin call of the page, in order. */
  readonly calls: RecordedCall[] = [];
  /** What the real native side would refuse or crash on. A sound run leaves this empty. */
  readonly refusals: string[] = [];
  /** Web facilities the page touched that the Android app must not use. */
  readonly webFacilities: string[] = [];
  private readonly plugins = new Map<string, PluginDouble>();
  private readonly documentListeners: DocumentListener[] = [];
  private page: WebViewPage | undefined;
  private currentDocument = "";
  private delivery: Promise<unknown> = Promise.resolve();
  /** When the WebView was hidden (the activity stopped, the screen off). Undefined while shown. */
  private hiddenSince: number | undefined;
  /** Reply-proxy answers that a long-hidden WebView has not been given yet. */
  private held: Array<{ document: string; json: string }> = [];

  constructor(
    readonly route: AnswerRoute = CONFIGURED_ROUTE,
    /** False where Chromium freezes the hidden page itself. */
    private readonly simulatedFreeze = true,
  ) {}

  get document(): string {
    return this.currentDocument;
  }

  register(name: string, plugin: PluginDouble): void {
    this.plugins.set(name, plugin);
  }

  onDocument(listener: DocumentListener): void {
    this.documentListeners.push(listener);
  }

  refuse(what: string): void {
    this.refusals.push(what);
  }

  callsOf(plugin: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (call) => call.plugin === plugin && (method === undefined || call.method === method),
    );
  }

  /** Sends one answer to the document that made the call. A reloaded page no longer gets it. */
  deliver(document: string, result: JsonObject): void {
    if (!this.page || document !== this.currentDocument) return;
    const json = JSON.stringify(result);
    if (
      this.simulatedFreeze &&
      this.hiddenSince !== undefined &&
      Date.now() - this.hiddenSince >= FROZEN_AFTER_MS
    ) {
      this.held.push({ document, json });
      return;
    }
    this.send(document, json);
  }

  /** The WebView hidden (the app in the background, the screen off) or shown again. */
  setHidden(hidden: boolean): void {
    if (hidden === (this.hiddenSince !== undefined)) return;
    this.hiddenSince = hidden ? Date.now() : undefined;
    if (this.simulatedFreeze) this.evaluate(`window.__tavrenaSetHidden?.(${hidden})`);
    if (!hidden) for (const { document, json } of this.held.splice(0)) this.send(document, json);
  }

  get isHidden(): boolean {
    return this.hiddenSince !== undefined;
  }

  private send(document: string, json: string): void {
    if (document !== this.currentDocument) return;
    const deliver =
      this.route === "legacy"
        ? `window.Capacitor?.fromNative?.(JSON.parse(message))`
        : `window.androidBridge?.onmessage?.({ data: message })`;
    this.run(
      `const message = ${JSON.stringify(json)}; if (window.__tavrenaDocument === ${JSON.stringify(document)}) ${deliver};`,
    );
  }

  /** Runs a script in the current document, as Bridge.triggerJSEvent does. */
  evaluate(script: string): void {
    this.run(script);
  }

  /** Queues `script` as a task of the page, one after the other. A frozen page runs it later. */
  private run(script: string): void {
    const page = this.page;
    if (!page) return;
    const task = `setTimeout(() => { ${script} }, 0)`;
    this.delivery = this.delivery.then(() => page.run(task)).catch(() => undefined);
  }

  async install(context: BrowserContext, serverUrl: string): Promise<void> {
    const pages = new WeakMap<Page, WebViewPage>();
    await context.exposeBinding(BINDING, ({ page, frame }, json: string) => {
      if (frame !== page.mainFrame()) return;
      let webView = pages.get(page);
      if (!webView) {
        webView = { run: (script) => page.evaluate(script) };
        pages.set(page, webView);
      }
      this.receive(webView, json);
    });
    await context.addInitScript({ content: injectedScript(serverUrl, true) });
  }

  /** One message of the page's `androidBridge.postMessage`, from the page it came from. */
  receive(page: WebViewPage, json: string): void {
    const message = JSON.parse(json) as JsonObject;
    if (message.type === "document") {
      this.page = page;
      this.currentDocument = String(message.id);
      this.held = [];
      // A new document of a WebView that stays hidden starts hidden.
      if (this.hiddenSince !== undefined && this.simulatedFreeze) {
        this.evaluate("window.__tavrenaSetHidden?.(true)");
      }
      for (const listener of this.documentListeners) listener(this.currentDocument);
      return;
    }
    if (message.type === "webFacility") {
      this.webFacilities.push(String(message.name));
      return;
    }
    if (message.type === "js.error") return;
    const pluginId = String(message.pluginId);
    const methodName = String(message.methodName);
    const options = (message.options ?? {}) as JsonObject;
    this.calls.push({ plugin: pluginId, method: methodName, options });
    const call = new NativeCall(
      this,
      this.currentDocument,
      String(message.callbackId),
      pluginId,
      methodName,
      options,
    );
    const method = this.plugins.get(pluginId)?.[methodName];
    if (!method) {
      this.refuse(`${pluginId}.${methodName}: no such native method in this app`);
      call.reject(`${pluginId}.${methodName} is not implemented`, "UNIMPLEMENTED");
      return;
    }
    Promise.resolve()
      .then(() => method(call))
      .catch((error: unknown) =>
        call.reject(error instanceof Error ? error.message : String(error)),
      );
  }
}

/**
 * What the native side puts in front of the page's first script
 * (JSInjector.getScriptString). With `fakeVisibility` the page's visibility
 * follows `setHidden`, for a browser that keeps every page visible. Otherwise
 * it is the browser's own.
 */
export function injectedScript(serverUrl: string, fakeVisibility: boolean): string {
  const headers = pluginHeaders();
  const page = `(() => {
  if (window.top !== window) return;
  const send = (message) => window.${BINDING}(JSON.stringify(message));
  const id = Math.random().toString(36).slice(2);
  Object.defineProperty(window, "__tavrenaDocument", { value: id });
  // The WebView's visibility follows its activity: hidden in the background or with the screen off.
  if (${fakeVisibility}) {
    let hidden = false;
    Object.defineProperty(document, "visibilityState", { get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { get: () => hidden });
    Object.defineProperty(window, "__tavrenaSetHidden", {
      value: (value) => {
        if (hidden === value) return;
        hidden = value;
        document.dispatchEvent(new Event("visibilitychange"));
      },
    });
  }
  send({ type: "document", id });
  // WebMessageListener's object (postMessage(text) to the native side, onmessage from it), or,
  // with the legacy bridge, the JavascriptInterface with the same postMessage.
  window.androidBridge = { postMessage: (json) => window.${BINDING}(json) };
  // Both answer false: the app's configuration enables neither patch of fetch nor of cookies.
  window.CapacitorHttpAndroidInterface = { isEnabled: () => false };
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie() {}, getCookie() {} };
  // The Android app reaches the device through its plugins only.
  const watch = (owner, name, label) => {
    if (!owner || typeof owner[name] !== "function") return;
    const original = owner[name];
    owner[name] = function (...args) {
      send({ type: "webFacility", name: label });
      return original.apply(this, args);
    };
  };
  watch(navigator.geolocation, "getCurrentPosition", "navigator.geolocation");
  watch(navigator.geolocation, "watchPosition", "navigator.geolocation");
  watch(window.indexedDB, "open", "indexedDB");
  watch(navigator.serviceWorker, "register", "serviceWorker");
  watch(window, "fetch", "fetch");
  watch(window.Notification, "requestPermission", "Notification");
})();`;
  return [
    page,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
    readFileSync(NATIVE_BRIDGE_JS, "utf8"),
    pluginScript(headers),
  ].join("\n\n");
}
