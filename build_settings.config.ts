// Build-time settings of the app, read from the environment when Vite builds or
// tests it. A wrong value must stop the build. The app would otherwise post
// every report to a server nobody runs.
import type { Plugin, ResolvedConfig } from "vite";

export const defaultApiBaseDomain = ".localhost:8443";
export const defaultApiAddressText = "https://demo.localhost:8443";

/** What a build bakes in. */
export interface BuildSettings {
  apiBaseDomain: string;
  apiAddressText: string;
}

/** The file a web build leaves beside its index.html, so the local server can tell what it serves. */
export const BUILD_SETTINGS_FILE = "build-settings.json";

export class BuildSettingsError extends Error {
  override name = "BuildSettingsError";
}

// One host name, then an optional port. The name is dot-separated labels of
// ASCII letters, digits and hyphens, no label starting or ending with a hyphen.
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const HOST = `${LABEL}(?:\\.${LABEL})*`;
const PORT = "(?::(\\d{1,5}))?";
const BASE_DOMAIN = new RegExp(`^\\.(${HOST})${PORT}$`);
const ADDRESS = new RegExp(`^https://(${HOST})${PORT}$`);
const MAX_HOST_LENGTH = 253;

function isPort(text: string | undefined): boolean {
  if (text === undefined) return true;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}

/** The host (1) and port (2) of a value of the pattern's form, within the bounds of each. */
function matchWithin(pattern: RegExp, value: string): RegExpExecArray | undefined {
  const match = pattern.exec(value);
  return match !== null && match[1]!.length <= MAX_HOST_LENGTH && isPort(match[2])
    ? match
    : undefined;
}

/** The institution name the build tries its base domain with. */
export const SAMPLE_INSTITUTION = "demo";

// The URL rules read a host whose last label is a number (decimal, or hex
// after "0x") as an IPv4 address. "demo.123" is none, so no request could be
// made to it.
const NUMBER_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;

function endsInNumber(host: string): boolean {
  return NUMBER_LABEL.test(host.slice(host.lastIndexOf(".") + 1));
}

/** Whether `new URL()` takes the text. It also refuses labels the regex lets by, such as "xn--a". */
function isUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The login address an app built with `domain` would post to for the sample institution. */
export const sampleLoginUrl = (domain: string): string =>
  `https://${SAMPLE_INSTITUTION}${domain}/api/mobile/login`;

export function isApiBaseDomain(value: string): boolean {
  const match = matchWithin(BASE_DOMAIN, value);
  return match !== undefined && !endsInNumber(match[1]!) && isUrl(sampleLoginUrl(value));
}

export const isApiAddressText = (value: string): boolean =>
  matchWithin(ADDRESS, value) !== undefined && isUrl(value);

/** The host and port of a value typed as an address, a domain or a bare host, if it has one. */
function hostPart(value: string): string {
  return value
    .trim()
    .replace(/^[a-z]+:\/\//i, "")
    .replace(/[/?#].*$/s, "")
    .replace(/^\.+/, "");
}

/** A loopback address is the local server. Its name is localhost. */
function numberDomainError(value: string, host: string, port: string | undefined) {
  const guess = `.localhost${port === undefined ? "" : `:${port}`}`;
  const hint = host.startsWith("127.") ? `; did you mean API_BASE_DOMAIN=${guess}?` : ".";
  return new BuildSettingsError(
    `API_BASE_DOMAIN=${JSON.stringify(value)} ends in a number, so every address reads the ` +
      `server's host as an IP address, and ${sampleLoginUrl(value)} is no address at all: the ` +
      "base domain must end in a name, for example API_BASE_DOMAIN=.servis.example.org or " +
      `API_BASE_DOMAIN=${defaultApiBaseDomain}${hint}`,
  );
}

function baseDomainError(value: string): BuildSettingsError {
  const parts = matchWithin(BASE_DOMAIN, value);
  if (parts !== undefined && endsInNumber(parts[1]!)) {
    return numberDomainError(value, parts[1]!, parts[2]);
  }
  if (parts !== undefined) {
    return new BuildSettingsError(
      `API_BASE_DOMAIN=${JSON.stringify(value)} makes no address a browser accepts: ` +
        `${sampleLoginUrl(value)} is not a URL (a label starting with "xn--" must be valid ` +
        "punycode), for example API_BASE_DOMAIN=.servis.example.org.",
    );
  }
  const guess = `.${hostPart(value)}`;
  const hint = isApiBaseDomain(guess) ? `; did you mean API_BASE_DOMAIN=${guess}?` : ".";
  return new BuildSettingsError(
    `API_BASE_DOMAIN=${JSON.stringify(value)} is not a base domain: it must be a dot, then the ` +
      "server's host name after the institution name, with an optional port, and nothing else " +
      `(no https://, no path), for example API_BASE_DOMAIN=.servis.example.org or ` +
      `API_BASE_DOMAIN=${defaultApiBaseDomain}${hint}`,
  );
}

function addressTextError(value: string): BuildSettingsError {
  const guess = `https://${hostPart(value)}`;
  const hint = isApiAddressText(guess) ? `; did you mean API_ADDRESS_TEXT=${guess}?` : ".";
  return new BuildSettingsError(
    `API_ADDRESS_TEXT=${JSON.stringify(value)} is not an address: it must be https:// and a ` +
      "host name with an optional port, and nothing else (no path, not even a closing /), for " +
      `example API_ADDRESS_TEXT=https://servis.example.org${hint}`,
  );
}

/**
 * The settings from `API_BASE_DOMAIN` and `API_ADDRESS_TEXT`, checked. Unset
 * (or empty) they are the local server's. Whoever sets one must set both. A
 * build for another server that still showed the local address on its
 * settings page, or the other way round, would mislead whoever reads it.
 */
export function readBuildSettings(env: NodeJS.ProcessEnv): BuildSettings {
  const domain = env.API_BASE_DOMAIN || undefined;
  const address = env.API_ADDRESS_TEXT || undefined;
  if (domain !== undefined && !isApiBaseDomain(domain)) throw baseDomainError(domain);
  if (address !== undefined && !isApiAddressText(address)) throw addressTextError(address);
  if ((domain === undefined) !== (address === undefined)) {
    const [given, missing] =
      domain === undefined
        ? ["API_ADDRESS_TEXT", "API_BASE_DOMAIN"]
        : ["API_BASE_DOMAIN", "API_ADDRESS_TEXT"];
    throw new BuildSettingsError(
      `${given} is set but ${missing} is not: set both for a build for another server, for ` +
        "example API_BASE_DOMAIN=.servis.example.org API_ADDRESS_TEXT=https://servis.example.org " +
        "(or neither, for the local server).",
    );
  }
  return {
    apiBaseDomain: domain ?? defaultApiBaseDomain,
    apiAddressText: address ?? defaultApiAddressText,
  };
}

/**
 * Vite's `define` entries for the app's `src/build_settings.ts`.
 * The values are not checked.
 */
export function buildSettingsDefines(env: NodeJS.ProcessEnv): Record<string, string> {
  return {
    __API_BASE_DOMAIN__: JSON.stringify(env.API_BASE_DOMAIN || defaultApiBaseDomain),
    __API_ADDRESS_TEXT__: JSON.stringify(env.API_ADDRESS_TEXT || defaultApiAddressText),
  };
}

/** The `define` entries of checked settings. */
export function definesOf(settings: BuildSettings): Record<string, string> {
  return buildSettingsDefines({
    API_BASE_DOMAIN: settings.apiBaseDomain,
    API_ADDRESS_TEXT: settings.apiAddressText,
  });
}

/**
 * The settings from the environment for a Vite configuration file. A wrong one
 * ends the process with its message alone, as the first thing printed. Thrown,
 * it would sit inside Vite's "failed to load config" and a stack trace.
 */
export function buildSettingsOrExit(env: NodeJS.ProcessEnv): BuildSettings {
  try {
    return readBuildSettings(env);
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    console.error(`Build stopped: ${error.message}`);
    process.exit(1);
  }
}

function definedText(config: ResolvedConfig, name: string): string {
  const raw = config.define?.[name];
  if (typeof raw !== "string") throw new Error(`the build defines no ${name}`);
  const value: unknown = JSON.parse(raw);
  if (typeof value !== "string") throw new Error(`${name} is not a text`);
  return value;
}

/** The lines a build prints about the server it will talk to. */
export function bakedInLines(settings: BuildSettings, outDir: string): string[] {
  return [
    `Server address baked in: https://<institution>${settings.apiBaseDomain} ` +
      `(API_BASE_DOMAIN=${settings.apiBaseDomain})`,
    `Settings page's "API Adresi": ${settings.apiAddressText} (API_ADDRESS_TEXT)`,
    `Built into ${outDir}`,
  ];
}

/**
 * Says at the end of a build which server address it baked in, from the
 * values the build really used. With `recordFile` it also writes them beside
 * the build's index.html.
 */
export function reportBuildSettings(options: { recordFile?: boolean } = {}): Plugin {
  let config: ResolvedConfig | undefined;
  let settings: BuildSettings | undefined;
  return {
    name: "report-build-settings",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
      settings = {
        apiBaseDomain: definedText(resolved, "__API_BASE_DOMAIN__"),
        apiAddressText: definedText(resolved, "__API_ADDRESS_TEXT__"),
      };
    },
    generateBundle() {
      if (options.recordFile && settings !== undefined) {
        this.emitFile({
          type: "asset",
          fileName: BUILD_SETTINGS_FILE,
          source: `${JSON.stringify(settings, null, 2)}\n`,
        });
      }
    },
    closeBundle() {
      if (config === undefined || settings === undefined) return;
      for (const line of bakedInLines(settings, config.build.outDir)) config.logger.info(line);
    },
  };
}
