// The location saves the server refused, with the reason it gave the app. The
// reports page can then show what the log alone would. Kept newest last and
// few, each value bounded.
import { cutToGraphemes } from "./visible_text.ts";

export interface RefusedSave {
  institution: string;
  /**
   * The e-mail the save named, shortened.
   * Undefined when the body could not be read.
   */
  email: string | undefined;
  /** The message the app was answered with. */
  reason: string;
  /** The server's receive time, ISO 8601 in UTC. */
  receivedAt: string;
}

export const DEFAULT_REFUSED_PER_INSTITUTION = 100;
/** Far longer than an e-mail. A longer one is padding and is cut. */
export const MAX_REFUSED_EMAIL = 120;

export interface RefusedSaveStore {
  add(refused: RefusedSave): void;
  /** The kept refusals of `institution`, oldest first. */
  of(institution: string): RefusedSave[];
  /** How many refusals of `institution` were added, those no longer kept included. */
  count(institution: string): number;
}

export function createRefusedSaveStore(
  perInstitution = DEFAULT_REFUSED_PER_INSTITUTION,
): RefusedSaveStore {
  const byInstitution = new Map<string, RefusedSave[]>();
  const counts = new Map<string, number>();
  return {
    add(refused) {
      let kept = byInstitution.get(refused.institution);
      if (kept === undefined) {
        kept = [];
        byInstitution.set(refused.institution, kept);
      }
      counts.set(refused.institution, (counts.get(refused.institution) ?? 0) + 1);
      const { email } = refused;
      kept.push({
        ...refused,
        email: email === undefined ? undefined : cutToGraphemes(email, MAX_REFUSED_EMAIL),
      });
      if (kept.length > perInstitution) kept.splice(0, kept.length - perInstitution);
    },
    of: (institution) => [...(byInstitution.get(institution) ?? [])],
    count: (institution) => counts.get(institution) ?? 0,
  };
}
