import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { type ReactNode, useSyncExternalStore } from "react";

/** How long a message stays when nothing replaces it. */
export const MESSAGE_DISPLAY_MS = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
  readonly background: string;
}

/** The one app-wide message bar: it outlives page changes, and a new message replaces the old. */
export class MessageBar {
  private current: Message | undefined;
  private open = false;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private view: { message: Message | undefined; open: boolean } = {
    message: undefined,
    open: false,
  };

  show(text: string, options: { background: string }): void {
    this.current = { id: this.nextId++, text, background: options.background };
    this.open = true;
    this.changed();
  }

  hide(): void {
    this.open = false;
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.view;

  private changed(): void {
    this.view = { message: this.current, open: this.open };
    for (const listener of this.listeners) listener();
  }
}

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
      <SnackbarContent message={message.text} sx={{ bgcolor: message.background, width: "100%" }} />
    </Snackbar>
  );
}
