import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";

/** How long a message stays when nothing replaces it. */
export const MESSAGE_DISPLAY_MS = 4000;

/** Errors show on the system's red, every other message on its green. */
export type MessageTone = "error" | "success";

interface Message {
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
}

interface MessageBarState {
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

const toneColour = { error: "system.errorRed", success: "system.green" } as const;

export function MessageBarView(props: { messageBar: MessageBar; maxWidth: number }): ReactNode {
  const { messageBar, maxWidth } = props;
  const { message, open } = useSyncExternalStore(messageBar.subscribe, messageBar.snapshot);
  if (message === undefined) return null;
  return (
    <Snackbar
      key={message.id}
      open={open}
      autoHideDuration={MESSAGE_DISPLAY_MS}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page must not take a message away before it was read.
        if (reason !== "clickaway") messageBar.hide();
      }}
      sx={{ maxWidth }}
    >
      <SnackbarContent
        message={message.text}
        sx={{ bgcolor: toneColour[message.tone], width: "100%" }}
      />
    </Snackbar>
  );
}
