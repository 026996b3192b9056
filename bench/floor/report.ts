// The floors' one post of a position, and the messages of the
// service floor's worker.

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export interface Answer {
  readonly success?: unknown;
  readonly message?: unknown;
}

export type PageToReporter =
  | { readonly type: "start"; readonly intervalMs: number }
  | { readonly type: "fix"; readonly coords: Coordinates }
  | { readonly type: "answer"; readonly answer: Answer; readonly coords: Coordinates }
  | { readonly type: "failed"; readonly error: string };

export type ReporterToPage =
  | { readonly type: "fix" }
  | { readonly type: "post"; readonly coords: Coordinates }
  | {
      readonly type: "report";
      readonly title: string;
      readonly body: string;
      readonly line: string;
    };

/** Posts `coords` as the app's form and gives the server's answer. */
export async function reportPost(api: string, email: string, coords: Coordinates): Promise<Answer> {
  const body = new URLSearchParams({
    latitude: String(coords.latitude),
    longitude: String(coords.longitude),
    accuracy: String(coords.accuracy),
    email,
  });
  const response = await fetch(`${api}/api/mobile/location/save`, { method: "POST", body });
  return response.json();
}
