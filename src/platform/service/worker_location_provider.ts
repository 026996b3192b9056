import type {
  FixSettings,
  FixSubscription,
  LocationPermissionLevel,
  LocationProvider,
  PositionFix,
} from "../location_provider";
import { isHostToWorker, type WorkerToHost } from "./service_messages";
import { type WorkerScope, workerScope } from "./worker_scope";

const PAGE_ONLY = "Konum izinleri ve konum akışı yalnızca sayfada kullanılabilir";

/**
 * The location provider of the service's worker. Workers have no geolocation, so each fix is asked
 * of the page, which answers from its own `navigator.geolocation`. The service needs nothing else.
 */
export class WorkerLocationProvider implements LocationProvider {
  private readonly scope: WorkerScope = workerScope();
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (fix: PositionFix) => void; reject: (error: Error) => void }
  >();

  constructor() {
    this.scope.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (!isHostToWorker(message) || message.type !== "fixAnswer") return;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if ("fix" in message) waiting.resolve(message.fix);
      else waiting.reject(new Error(message.error));
    });
  }

  getCurrentFix(settings: FixSettings): Promise<PositionFix> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: WorkerToHost = { type: "fixRequest", id, settings };
      this.scope.postMessage(request);
    });
  }

  async isServiceEnabled(): Promise<boolean> {
    throw new Error(PAGE_ONLY);
  }

  async checkLocationPermission(): Promise<LocationPermissionLevel> {
    throw new Error(PAGE_ONLY);
  }

  async requestLocationPermission(): Promise<LocationPermissionLevel> {
    throw new Error(PAGE_ONLY);
  }

  watchFixes(): FixSubscription {
    throw new Error(PAGE_ONLY);
  }
}
