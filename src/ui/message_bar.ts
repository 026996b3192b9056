// The one app-wide message bar.
// Its messages, its timer, and the screens' hooks to it.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from "react";
import { createEmitter } from "../emitter";
import type { Clock } from "../platform/clock";

/** How long a message stays when nothing replaces it. */
export const MESSAGE_DISPLAY_MS = 4000;

/** Errors show on the system's red, every other message on its green. */
export type MessageTone = "error" | "success";

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
}

export interface MessageBarState {
  readonly message: Message | undefined;
  readonly open: boolean;
}

/**
 * The one app-wide message bar. It outlives page changes, and a new message
 * replaces the old. Its own timer takes a message away after its time, whatever
 * the pointer or the window's focus do. The toolkit's timer pauses under a
 * resting pointer, and then the bar never goes.
 */
export class MessageBar {
  private state: MessageBarState = { message: undefined, open: false };
  private nextId = 1;
  private readonly changed = createEmitter();
  private actions: ReadonlySet<HTMLElement> = new Set();
  private readonly actionsChanged = createEmitter();

  constructor(private readonly clock: Clock) {}

  /** Shows `text` in place of any message. Gives its id, for `dismiss`. */
  show(text: string, tone: MessageTone): number {
    const id = this.nextId++;
    this.update({ message: { id, text, tone }, open: true });
    void this.clock.delay(MESSAGE_DISPLAY_MS).then(() => this.dismiss(id));
    return id;
  }

  hide(): void {
    this.update({ message: this.state.message, open: false });
  }

  /** Takes the message `id` away if it still shows. A newer one stays. */
  dismiss(id: number): void {
    if (this.state.open && this.state.message?.id === id) this.hide();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changed.on(listener);

  readonly snapshot = (): MessageBarState => this.state;

  /**
   * The pages' actions at the bottom of the screen (`useBottomAction`). The bar
   * lies above the one shown, never over it.
   */
  readonly bottomActions = (): ReadonlySet<HTMLElement> => this.actions;

  readonly subscribeBottomActions = (listener: () => void): (() => void) =>
    this.actionsChanged.on(listener);

  addBottomAction(element: HTMLElement): () => void {
    this.actions = new Set([...this.actions, element]);
    this.actionsChanged.emit();
    return () => {
      this.actions = new Set([...this.actions].filter((action) => action !== element));
      this.actionsChanged.emit();
    };
  }

  private update(state: MessageBarState): void {
    this.state = state;
    this.changed.emit();
  }
}

export const MessageBarContext = createContext<MessageBar | undefined>(undefined);

/** The app's message bar. A screen shows its messages through it. */
export function useMessageBar(): MessageBar {
  const messageBar = useContext(MessageBarContext);
  if (messageBar === undefined) throw new Error("The message bar exists inside AppFrame only");
  return messageBar;
}

/**
 * A screen's messages about one moment of its own (a login attempt), as
 * `useMomentMessages` gives.
 */
export interface MomentMessages {
  show(text: string, tone: MessageTone): void;
  /** Takes away the message this screen showed last, if it still shows. */
  dismiss(): void;
}

/**
 * The message bar for what holds only at one moment of a screen, such as a
 * failed attempt. The screen dismisses it when that moment has passed (the next
 * attempt succeeds). It goes when the screen does, so it never stands on the
 * next one. Other messages outlive the page on purpose ("Konum takibi
 * durduruldu." after a logout).
 */
export function useMomentMessages(): MomentMessages {
  const messageBar = useMessageBar();
  const shown = useRef<number | undefined>(undefined);
  const messages = useMemo<MomentMessages>(
    () => ({
      show(text, tone) {
        shown.current = messageBar.show(text, tone);
      },
      dismiss() {
        if (shown.current !== undefined) messageBar.dismiss(shown.current);
        shown.current = undefined;
      },
    }),
    [messageBar],
  );
  useEffect(() => messages.dismiss, [messages]);
  return messages;
}

/**
 * The ref for a page's action at the bottom of the screen (the start/stop
 * button). A message then shows just above it, as a snack bar rises above a
 * bottom action, and never hides it.
 */
export function useBottomAction(): (element: HTMLElement | null) => (() => void) | undefined {
  const messageBar = useMessageBar();
  return useCallback(
    (element: HTMLElement | null) => (element ? messageBar.addBottomAction(element) : undefined),
    [messageBar],
  );
}
