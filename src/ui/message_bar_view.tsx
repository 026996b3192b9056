import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import type { Theme } from "@mui/material/styles";
import { type ReactNode, useSyncExternalStore } from "react";
import type { MessageBar } from "./message_bar";

// A chunk of its own: the first message comes after the first screen, which need not wait for it.

const toneColour = { error: "system.errorRed", success: "system.green" } as const;

const MARGIN = 8;

/**
 * Just under the top bar, where it covers none of the bar's actions and no button of a page (at
 * the bottom it lay over the start/stop button). The heights are those of the toolkit's toolbar:
 * 56, 48 in landscape, 64 from the small breakpoint on.
 */
const belowTheTopBar = (theme: Theme) => ({
  top: 56 + MARGIN,
  "@media (orientation: landscape)": { top: 48 + MARGIN },
  [theme.breakpoints.up("sm")]: { top: 64 + MARGIN },
});

export default function MessageBarView(props: {
  messageBar: MessageBar;
  maxWidth: number;
}): ReactNode {
  const { messageBar, maxWidth } = props;
  const { message, open } = useSyncExternalStore(messageBar.subscribe, messageBar.snapshot);
  if (message === undefined) return null;
  return (
    // No autoHideDuration: the message bar's own timer closes it (see MessageBar).
    <Snackbar
      key={message.id}
      open={open}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page must not take a message away before it was read.
        if (reason !== "clickaway") messageBar.hide();
      }}
      sx={(theme) => ({ maxWidth, ...belowTheTopBar(theme) })}
    >
      <SnackbarContent
        // A server's text may come in any direction; isolated, it cannot reorder the bar.
        message={<bdi>{message.text}</bdi>}
        sx={{ bgcolor: toneColour[message.tone], width: "100%" }}
      />
    </Snackbar>
  );
}
