// The message bar's view.
// The snack bar in the tone's colour, kept above the bottom action.
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { MessageBar } from "./message_bar";

// A chunk of its own. The first message comes after the first screen, which
// need not wait for it.

const toneColour = { error: "system.errorRed", success: "system.green" } as const;

/** The space between the bar and the action it stays above. */
const MARGIN = 8;

/**
 * How far above the window's bottom edge the shown bottom action begins (0
 * without one). The bar sits that much higher. An action on a page that is not
 * shown has no boxes.
 */
function clearanceOf(actions: ReadonlySet<HTMLElement>): number {
  let clearance = 0;
  for (const action of actions) {
    if (action.getClientRects().length === 0) continue;
    const top = action.getBoundingClientRect().top;
    clearance = Math.max(clearance, window.innerHeight - top);
  }
  return clearance;
}

/** The clearance while a message shows, measured again when the window is resized or scrolled. */
function useClearance(messageBar: MessageBar, shown: number | undefined): number {
  const actions = useSyncExternalStore(messageBar.subscribeBottomActions, messageBar.bottomActions);
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    if (shown === undefined) return;
    const measure = () => setClearance(clearanceOf(actions));
    measure();
    window.addEventListener("resize", measure);
    window.addEventListener("scroll", measure, { passive: true });
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure);
    };
  }, [actions, shown]);
  return clearance;
}

export default function MessageBarView(props: {
  messageBar: MessageBar;
  maxWidth: number;
}): ReactNode {
  const { messageBar, maxWidth } = props;
  const { message, open } = useSyncExternalStore(messageBar.subscribe, messageBar.snapshot);
  const clearance = useClearance(messageBar, open ? message?.id : undefined);
  if (message === undefined) return null;
  // At the bottom, as the toolkit places it.
  // Above the page's bottom action when there is one.
  const lifted =
    clearance > 0 ? { bottom: { xs: clearance + MARGIN, sm: clearance + MARGIN } } : {};
  return (
    // No autoHideDuration.
    // The message bar's own timer closes it (see MessageBar).
    <Snackbar
      key={message.id}
      open={open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page must not take a message away before it was read.
        if (reason !== "clickaway") messageBar.hide();
      }}
      sx={{ maxWidth, ...lifted }}
    >
      <SnackbarContent
        // A server's text may come in any direction.
        // Isolated, it cannot reorder the bar.
        message={<bdi>{message.text}</bdi>}
        sx={{ bgcolor: toneColour[message.tone], width: "100%" }}
      />
    </Snackbar>
  );
}
