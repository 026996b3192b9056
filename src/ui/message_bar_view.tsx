import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { type ReactNode, useSyncExternalStore } from "react";
import { MESSAGE_DISPLAY_MS, type MessageBar } from "./message_bar";

// A chunk of its own: the first message comes after the first screen, which need not wait for it.

const toneColour = { error: "system.errorRed", success: "system.green" } as const;

export default function MessageBarView(props: {
  messageBar: MessageBar;
  maxWidth: number;
}): ReactNode {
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
