// A stream of fixes on Android that outlives the plugin's dropped watches.
import type { CallbackID, PositionOptions } from "@capacitor/geolocation";
import { errorMessage } from "../../error_text";
import { Platform } from "../facilities";
import type { FixSubscription, PositionFix } from "../location_provider";
import { distanceMetres, type FixSettings, toPositionFix } from "../location_provider";
import type { GeolocationCalls } from "./geolocation_calls";

/**
 * How often a dropped watch looks whether location is usable again.
 * It is a look-up, with no dialog.
 */
export const LOOK_AGAIN_MS = 5_000;

// "WatchId not found." means the library had dropped the watch already.
// The clear only frees the call.
const WATCH_NOT_FOUND = "OS-PLUG-GLOC-0012";

export function errorCode(error: unknown): string | undefined {
  if (error === null || typeof error !== "object") return undefined;
  const code: unknown = Reflect.get(error, "code");
  return typeof code === "string" ? code : undefined;
}

/**
 * Whether fixes may be asked for now without a dialog.
 * That needs location on and fine location granted.
 */
export type Readiness = "ready" | "off" | "notGranted";

/**
 * A stream of fixes that outlives the plugin's watches. Every error of a
 * plugin watch means the library has dropped it, and nothing more comes on it.
 * Such errors are a refused "turn on location" dialog (`OS-PLUG-GLOC-0009`),
 * no fix within its time limit (`0010`) and a failed request. So the stream
 * looks up every few seconds whether location is on and granted, and only then
 * opens a new watch. A watch opened with location off would show Play
 * Services' dialog, and one without the grant the permission dialog. This
 * stream shows neither.
 */
export class RecoveringWatch implements FixSubscription {
  private cancelled = false;
  /** The plugin watch that feeds the stream now, once the plugin named it. */
  private current: Promise<CallbackID | undefined> | undefined;
  private lastDelivered: PositionFix | undefined;
  private lookUpFailureLogged = false;

  constructor(
    private readonly plugin: GeolocationCalls,
    private readonly options: PositionOptions,
    private readonly settings: FixSettings,
    private readonly readiness: () => Promise<Readiness>,
    private readonly onFix: (fix: PositionFix) => void,
    private readonly onError: ((error: unknown) => void) | undefined,
  ) {
    void this.open();
  }

  async cancel(): Promise<void> {
    if (this.cancelled) return;
    this.cancelled = true;
    await this.clear(this.current);
  }

  private async open(): Promise<void> {
    while (!this.cancelled) {
      let state: Readiness;
      try {
        state = await this.readiness();
      } catch (error) {
        if (!this.lookUpFailureLogged) {
          this.lookUpFailureLogged = true;
          Platform.console().log(`Konum durumu okunamadı: ${errorMessage(error)}`);
        }
        state = "off";
      }
      if (this.cancelled) return;
      if (state === "ready") {
        this.watch();
        return;
      }
      await Platform.clock().delay(LOOK_AGAIN_MS);
    }
  }

  private watch(): void {
    let dropped = false;
    // Any error of this watch, or a refused call.
    // Nothing more comes on it.
    const drop = (error: unknown) => {
      if (dropped || this.cancelled) return;
      dropped = true;
      Platform.console().log(`Konum izlenemiyor: ${errorMessage(error)}`);
      this.onError?.(error);
      void this.clear(id);
      this.current = undefined;
      void Platform.clock()
        .delay(LOOK_AGAIN_MS)
        .then(() => this.open());
    };
    const id: Promise<CallbackID | undefined> = this.plugin
      .watchPosition(this.options, (position, error?: unknown) => {
        if (this.cancelled || dropped) return;
        if (position === null) {
          drop(error);
          return;
        }
        const fix = toPositionFix(position);
        const last = this.lastDelivered;
        // The plugin has no distance filter of its own.
        if (last && distanceMetres(last, fix) < this.settings.distanceFilter) return;
        this.lastDelivered = fix;
        this.onFix(fix);
      })
      .catch((error: unknown) => {
        drop(error);
        return undefined;
      });
    this.current = id;
  }

  /**
   * Clears a plugin watch once it has its id.
   * A watch the library dropped only frees its call.
   */
  private async clear(watch: Promise<CallbackID | undefined> | undefined): Promise<void> {
    const id = await watch;
    if (id === undefined) return;
    try {
      await this.plugin.clearWatch({ id });
    } catch (error) {
      if (errorCode(error) !== WATCH_NOT_FOUND) {
        Platform.console().log(`Konum izlemesi kapatılamadı: ${errorMessage(error)}`);
      }
    }
  }
}
