// The layers' boundaries, checked by `npm run lint`. dependency-cruiser
// cannot drive the TypeScript compiler of this project (7.x). So Babel's
// TypeScript preset parses the sources, and modules resolve by file extension
// instead of through tsconfig.
const USER_INTERFACE = "^(src/ui/|node_modules/(react|react-dom|@mui/[^/]+|@emotion/[^/]+)/)";

// A rule with `reachable: true` follows imports through any number of modules, while the others,
// apart from the cycle check, look at direct imports only. So a service that imports a model that
// imports react breaks the first rule, though the service never names react itself. Packages in
// node_modules still appear as import targets, which lets USER_INTERFACE match them, but
// doNotFollow stops the walk there. Where `from` has a pathNot, test files are exempt as the
// importing side. Rules without one bind tests too, so a screen's test may not reach platform/web
// or platform/capacitor. A renamed folder must be renamed in these patterns as well, since a
// pattern that matches nothing reports nothing.
module.exports = {
  forbidden: [
    {
      name: "no-user-interface-in-the-background",
      comment:
        "Records, services, the background entry and the tracking rooms run without a user interface.",
      severity: "error",
      from: {
        path: [
          "^src/(models|services)/",
          "^src/background_entry\\.ts$",
          "^src/platform/web/web_worker_facilities\\.ts$",
          "^src/platform/(page|worker|wire|tracking)/",
        ],
        pathNot: "\\.test\\.tsx?$",
      },
      to: { path: USER_INTERFACE, reachable: true },
    },
    {
      name: "no-device-implementation-in-screens-or-services",
      comment: "Screens and services reach the device through the platform interfaces only.",
      severity: "error",
      from: { path: "^src/(screens|services)/" },
      to: { path: "^src/platform/(web|capacitor)/", reachable: true },
    },
    {
      name: "no-web-in-capacitor",
      comment:
        "The Android implementation shares the page's memory and commands through platform/page/, not the browser's folder.",
      severity: "error",
      from: { path: "^src/platform/capacitor/" },
      to: { path: "^src/platform/web/" },
    },
    {
      name: "no-capacitor-in-web",
      comment: "The browser implementation knows nothing of the Android one.",
      severity: "error",
      from: { path: "^src/platform/web/" },
      to: { path: "^src/platform/capacitor/" },
    },
    {
      name: "no-device-implementation-in-the-rooms",
      comment:
        "Page, worker, wire and state belong to no device. The web and Android bring them in.",
      severity: "error",
      from: { path: "^src/platform/(page|worker|wire|tracking)/" },
      to: { path: "^src/platform/(web|capacitor)/" },
    },
    {
      name: "no-worker-in-the-page",
      comment: "The page and the worker share only the wire's messages.",
      severity: "error",
      from: { path: "^src/platform/page/" },
      to: { path: "^src/platform/worker/" },
    },
    {
      name: "no-page-in-the-worker",
      comment: "The page and the worker share only the wire's messages.",
      severity: "error",
      from: { path: "^src/platform/worker/" },
      to: { path: "^src/platform/page/" },
    },
    {
      name: "wire-and-state-stand-alone",
      comment: "Both sides import the wire and the state, so those import neither side.",
      severity: "error",
      from: { path: "^src/platform/(wire|tracking)/" },
      to: { path: "^src/platform/(page|worker)/" },
    },
    {
      name: "state-without-the-wire",
      comment: "The screens read the state without the worker's messages.",
      severity: "error",
      from: { path: "^src/platform/tracking/" },
      to: { path: "^src/platform/wire/" },
    },
    {
      name: "no-context-rooms-in-screens-or-services",
      comment: "Screens and services see the state and the limits, not how a context runs them.",
      severity: "error",
      from: { path: "^src/(screens|services)/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^src/platform/(page|worker|wire)/" },
    },
    {
      name: "no-screens-services-or-models-in-ui",
      comment: "The toolkit knows nothing of the system it shows: screens give it what to show.",
      severity: "error",
      from: { path: "^src/ui/" },
      to: { path: "^src/(screens|services|models)/" },
    },
    {
      name: "no-system-in-the-platform",
      comment:
        "The platform knows nothing of the system above it: services, screens and records import it, never the other way.",
      severity: "error",
      from: { path: "^src/platform/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^src/(models|services|screens|ui)/" },
    },
    {
      name: "no-cycle",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Type-only imports count.
    // A cycle of types is a cycle of modules to read and to change.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".mjs", ".json"],
      conditionNames: ["import", "module", "browser", "default"],
      mainFields: ["module", "main", "types"],
    },
  },
};
