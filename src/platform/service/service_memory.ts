// Whether the service should run, remembered across reloads and shared by the profile's tabs.

/**
 * Whether the service should run: what a reload ("start after boot") and a tab taking the
 * service over go by. Shared by the tabs of the profile.
 */
export interface ServiceMemory {
  wasRunning(): boolean;
  setRunning(running: boolean): void;
  /** Calls `listener` after another tab of the profile changed it (read it again there). */
  subscribe?(listener: () => void): void;
}

// The host's own key, apart from the system's preferences: clearing those at logout must not
// decide whether a running service comes back.
const RUNNING_KEY = "tavrena-servis.background-service.running";

export const localStorageMemory: ServiceMemory = {
  wasRunning() {
    try {
      return localStorage.getItem(RUNNING_KEY) === "true";
    } catch {
      return false;
    }
  },
  setRunning(running) {
    try {
      if (running) localStorage.setItem(RUNNING_KEY, "true");
      else localStorage.removeItem(RUNNING_KEY);
    } catch {
      // Without storage the service simply does not come back after a reload.
    }
  },
  subscribe(listener) {
    if (typeof window === "undefined") return;
    window.addEventListener("storage", (event) => {
      if (event.key === RUNNING_KEY || event.key === null) listener();
    });
  },
};
