// What the app calls of the geolocation plugin: one declaration for the provider and its watch.
import type { GeolocationPlugin } from "@capacitor/geolocation";

export type GeolocationCalls = Pick<
  GeolocationPlugin,
  "getCurrentPosition" | "watchPosition" | "clearWatch" | "checkPermissions" | "requestPermissions"
>;
