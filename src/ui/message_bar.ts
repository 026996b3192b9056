import { createContext, useContext } from "react";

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

/** The one app-wide message bar: it outlives page changes, and a new message replaces the old. */
export class MessageBar {
  private state: MessageBarState = { message: undefined, open: false };
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, tone: MessageTone): void {
    this.update({ message: { id: this.nextId++, text, tone }, open: true });
  }

  hide(): void {
    this.update({ message: this.state.message, open: false });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): MessageBarState => this.state;

  private update(state: MessageBarState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

export const MessageBarContext = createContext<MessageBar | undefined>(undefined);

/** The app's message bar; a screen shows its messages through it. */
export function useMessageBar(): MessageBar {
  const messageBar = useContext(MessageBarContext);
  if (messageBar === undefined) throw new Error("The message bar exists inside AppFrame only");
  return messageBar;
}
