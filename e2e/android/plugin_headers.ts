import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { REPO_ROOT } from "../harness/paths.ts";

// The plugin headers the native side injects (`window.Capacitor.PluginHeaders`
// and one proxy object per plugin). They are read from the plugins' own native
// sources, as the bridge reads their annotations. So a plugin method the app
// calls that its native side does not have fails here as it would on the phone.

export type ReturnType = "promise" | "callback" | "none";

export interface PluginHeader {
  readonly name: string;
  readonly methods: ReadonlyArray<{ readonly name: string; readonly rtype?: ReturnType }>;
}

const NODE_MODULES = join(REPO_ROOT, "node_modules");
const CORE_SOURCES = join(
  NODE_MODULES,
  "@capacitor/android/capacitor/src/main/java/com/getcapacitor",
);
/** The bridge registers these before the app's plugins (Bridge.java). */
const CORE_PLUGINS = ["CapacitorCookies", "WebView", "CapacitorHttp", "SystemBars"];
/** The app's native plugins, the Android projects that `android:sync` links. */
const APP_PLUGIN_PACKAGES = [
  "@aparajita/capacitor-secure-storage",
  "@capacitor/app",
  "@capacitor/geolocation",
  "@capacitor/local-notifications",
  "@capawesome-team/capacitor-android-battery-optimization",
];
/** The app's own plugins (tracking, device set-up), in its Android project. */
const APP_SOURCES = join(REPO_ROOT, "android/app/src/main/java");
/**
 * The tracking plugin's methods as its contract (`tracking_plugin.ts`) gives
 * them, for a tree whose Java does not have the plugin yet. Its source is read
 * once it is there.
 */
function trackingContract(): PluginHeader {
  const own = ["start", "stop", "command", "getState"].map((name) => ({
    name,
    rtype: "promise" as const,
  }));
  return { name: "Tracking", methods: [...inheritedHeaders(), ...own] };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

const METHOD = /@PluginMethod(?:\(([^)]*)\))?[\s\S]*?(?:void|fun)\s+(\w+)\s*\(/g;

function methodsOf(source: string): Map<string, ReturnType> {
  const methods = new Map<string, ReturnType>();
  for (const [, args = "", name] of source.matchAll(METHOD)) {
    const kind = /RETURN_CALLBACK/.test(args)
      ? "callback"
      : /RETURN_NONE/.test(args)
        ? "none"
        : "promise";
    if (name) methods.set(name, kind);
  }
  return methods;
}

/** The methods every plugin inherits (Plugin.java), for listeners and permissions. */
const inherited = methodsOf(readFileSync(join(CORE_SOURCES, "Plugin.java"), "utf8"));

function inheritedHeaders(): PluginHeader["methods"] {
  return [...inherited].map(([name, rtype]) => (rtype === "none" ? { name } : { name, rtype }));
}

function headerOf(file: string): PluginHeader | undefined {
  const source = readFileSync(file, "utf8");
  const annotation = /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\)\s*(?:public\s+)?class)?/.exec(source);
  if (!annotation) return undefined;
  const name =
    /name\s*=\s*"([^"]+)"/.exec(annotation[1] ?? "")?.[1] ?? basename(file).replace(/\.\w+$/, "");
  const methods = new Map([...inherited, ...methodsOf(source)]);
  return {
    name,
    // As JSExport writes them, with no rtype for the methods that return nothing.
    methods: [...methods].map(([method, rtype]) =>
      rtype === "none" ? { name: method } : { name: method, rtype },
    ),
  };
}

export function pluginHeaders(): PluginHeader[] {
  const core = sourceFiles(join(CORE_SOURCES, "plugin"))
    .map(headerOf)
    .filter((header): header is PluginHeader => header !== undefined)
    .sort((a, b) => CORE_PLUGINS.indexOf(a.name) - CORE_PLUGINS.indexOf(b.name));
  const app = [
    ...APP_PLUGIN_PACKAGES.map((name) => join(NODE_MODULES, name, "android/src/main")),
    APP_SOURCES,
  ].flatMap((dir) =>
    sourceFiles(dir)
      .map(headerOf)
      .filter((header): header is PluginHeader => header !== undefined),
  );
  if (!app.some((header) => header.name === "Tracking")) app.push(trackingContract());
  return [...core.filter((header) => CORE_PLUGINS.includes(header.name)), ...app];
}

/** The script JSExport.getPluginJS writes. One object per plugin, whose methods call the bridge. */
export function pluginScript(headers: readonly PluginHeader[]): string {
  const lines = ["// Begin: Capacitor Plugin JS"];
  for (const header of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${header.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${header.name}', eventName, callback);\n}`,
    );
    for (const method of header.methods) {
      if (method.name === "addListener" || method.name === "removeListener") continue;
      const callback = method.rtype === "callback";
      const call =
        method.rtype === "promise"
          ? `w.Capacitor.nativePromise('${header.name}', '${method.name}', _options)`
          : `w.Capacitor.nativeCallback('${header.name}', '${method.name}', _options${callback ? ", _callback" : ""})`;
      lines.push(
        `t['${method.name}'] = function(_options${callback ? ", _callback" : ""}) {\nreturn ${call}\n}`,
      );
    }
    lines.push("})(window);\n");
  }
  return `${lines.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
