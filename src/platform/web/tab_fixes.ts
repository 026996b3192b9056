// Owns where the running tab's fixes come from.
// That is its own device, or a tab that is shown.

import { Platform } from "../facilities";
import type { FixSettings, PositionFix } from "../location_provider";
import { PendingReplies } from "../pending_replies";
import { FIX_TIME_LIMIT_MS } from "../tracking/limits";
import { GeolocationError } from "./geolocation";
import type { FreshFixSource, PageVisibility } from "./page_device";
import type { TabMessage } from "./tab_messages";

const LATE_FIX = "Konum zamanında alınamadı";
/** Why a hidden fix is refused once this hidden page's device has given it nothing. */
const HIDDEN_PAGE = "Tarayıcı gizli sayfaya konum vermiyor";

const isTimeOut = (error: unknown): boolean =>
  error instanceof GeolocationError && error.code === 3;

type TabFixAnswer = { readonly fix: PositionFix } | { readonly error: string };

export interface TabFixesContext {
  readonly tab: string;
  readonly post: (message: TabMessage) => void;
  readonly locationProvider: FreshFixSource;
  readonly visibility: PageVisibility;
}

/**
 * A hidden page gets no position in Chromium and Firefox. So while this tab
 * is hidden it asks the tab that follows and was shown most recently, one
 * request per fix.
 */
export class TabFixes {
  /** The tabs that follow this one, and whether each is shown (latest change last). */
  private readonly shownTabs = new Map<string, boolean>();
  private readonly answers = new PendingReplies<TabFixAnswer>();
  /**
   * Learned when a fix asked while this page was hidden ran out its window.
   * Until the page is shown again, a hidden fix is refused at once. A window
   * that brings nothing would only keep the page and the worker awake.
   */
  private hiddenGetsNothing = false;

  constructor(private readonly context: TabFixesContext) {
    context.visibility.subscribe((visible) => {
      if (visible) this.hiddenGetsNothing = false;
    });
  }

  /** A tab that follows was shown or hidden. */
  tabVisibility(tab: string, visible: boolean): void {
    // Re-inserted, so the tab shown most recently comes last.
    this.shownTabs.delete(tab);
    this.shownTabs.set(tab, visible);
  }

  answered(id: number, answer: TabFixAnswer): void {
    this.answers.answer(id, answer);
  }

  fix(settings: FixSettings): Promise<PositionFix> {
    const { visibility, locationProvider } = this.context;
    if (visibility.visible()) return locationProvider.freshFix(settings, FIX_TIME_LIMIT_MS);
    const shown = this.shownFollower();
    if (shown !== undefined) return this.fixFromTab(shown, settings);
    if (this.hiddenGetsNothing) return Promise.reject(new Error(HIDDEN_PAGE));
    return locationProvider.freshFix(settings, FIX_TIME_LIMIT_MS).catch((error: unknown) => {
      if (isTimeOut(error) && !visibility.visible()) this.hiddenGetsNothing = true;
      throw error;
    });
  }

  /** The tab that follows and was shown most recently, if one is shown now. */
  private shownFollower(): string | undefined {
    let shown: string | undefined;
    for (const [tab, visible] of this.shownTabs) if (visible) shown = tab;
    return shown;
  }

  /** An answer that comes after the window is dropped, as a late fix of this page's own. */
  private async fixFromTab(tab: string, settings: FixSettings): Promise<PositionFix> {
    const clock = Platform.clock();
    const deadline = clock.monotonic() + FIX_TIME_LIMIT_MS;
    const answer = await this.answers.ask(
      (id) =>
        this.context.post({
          type: "fixRequest",
          from: this.context.tab,
          to: tab,
          id,
          settings,
          windowMs: FIX_TIME_LIMIT_MS,
        }),
      { ms: FIX_TIME_LIMIT_MS, late: { error: LATE_FIX } },
    );
    if ("error" in answer) throw new Error(answer.error);
    if (clock.monotonic() > deadline) throw new Error(LATE_FIX);
    return answer.fix;
  }
}
