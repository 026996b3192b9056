// What the app calls of the geolocation plugin. The provider and its watch
// share this declaration.
import type { GeolocationPlugin } from "@capacitor/geolocation";

export type GeolocationCalls = Pick<
  GeolocationPlugin,
  "getCurrentPosition" | "watchPosition" | "clearWatch" | "checkPermissions" | "requestPermissions"
>;
