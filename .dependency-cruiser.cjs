// The layers' boundaries, checked by `npm run lint`. dependency-cruiser cannot drive the
// TypeScript compiler of this project (7.x), so Babel's TypeScript preset parses the sources and
// modules resolve by file extension instead of through tsconfig.
const USER_INTERFACE = "^(src/ui/|node_modules/(react|react-dom|@mui/[^/]+|@emotion/[^/]+)/)";

module.exports = {
  forbidden: [
    {
      name: "no-user-interface-in-the-background",
      comment:
        "Records, services, the background entry and the worker files run without a user interface.",
      severity: "error",
      from: {
        path: [
          "^src/(models|services)/",
          "^src/(capacitor_)?background_entry\\.ts$",
          "^src/platform/web/(worker_[^/]+|register_worker)\\.ts$",
          "^src/platform/capacitor/(worker_[^/]+|register_service)\\.ts$",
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
      name: "no-cycle",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
  ],
  options: {
    babelConfig: { fileName: ".babelrc.depcruise.json" },
    doNotFollow: { path: "node_modules" },
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".mjs", ".json"],
      conditionNames: ["import", "module", "browser", "default"],
      mainFields: ["module", "main", "types"],
    },
  },
};
