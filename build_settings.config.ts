// Build-time settings of the app, read from the environment when Vite builds or tests it.
export const defaultApiBaseDomain = ".localhost:8443";
export const defaultApiAddressText = "https://demo.localhost:8443";

export function buildSettingsDefines(env: NodeJS.ProcessEnv): Record<string, string> {
  return {
    __API_BASE_DOMAIN__: JSON.stringify(env.API_BASE_DOMAIN || defaultApiBaseDomain),
    __API_ADDRESS_TEXT__: JSON.stringify(env.API_ADDRESS_TEXT || defaultApiAddressText),
  };
}
