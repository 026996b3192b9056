// The main tracking screen.
// The top bar, the cards, the position rows and the start/stop button.
import Box from "@mui/material/Box";
import { memo, type ReactNode } from "react";
import { LogoutDialog } from "./logout_dialog";
import { SHORT_DISPLAY } from "./main_screen_layout";
import { MainTopBar, PositionRows, StartStopButton, UserInfoCard } from "./main_screen_parts";
import { SetupNotice } from "./setup_notice";
import { StatusCard } from "./status_card";
import { useMainScreen } from "./use_main_screen";

const gap = { height: 20, [SHORT_DISPLAY]: { height: 8 } };
const Gap = memo(function Gap(): ReactNode {
  return <Box sx={gap} />;
});
/** Takes the height left, so that the button stays at the bottom. */
const Filler = memo(function Filler(): ReactNode {
  return <Box sx={{ flex: 1, minHeight: 12, [SHORT_DISPLAY]: { minHeight: 0 } }} />;
});

/**
 * Keeps the start/stop button at the window's bottom edge when the cards and
 * rows are taller than the window (a small phone, landscape, a long failure).
 * They scroll under it, on the page's own background, and the button is never
 * out of view.
 */
const bottomSx = {
  position: "sticky",
  bottom: 0,
  zIndex: 1,
  pt: 1,
  pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
  bgcolor: "background.default",
} as const;

export function MainScreen(): ReactNode {
  const screen = useMainScreen();
  return (
    <>
      <MainTopBar onSettings={screen.openSettings} onLogout={screen.logout} />
      <Box
        component="main"
        sx={{ flex: 1, display: "flex", flexDirection: "column", px: 2, pt: 2 }}
      >
        <UserInfoCard user={screen.user} />
        <Gap />
        <StatusCard isTracking={screen.isTracking} />
        {screen.isTracking && (
          <SetupNotice notice={screen.setupNotice} onSettings={screen.openSettings} />
        )}
        <Gap />
        <PositionRows positions={screen.positions} />
        <Filler />
        <Box sx={bottomSx}>
          <StartStopButton
            isTracking={screen.isTracking}
            onStart={screen.startTracking}
            onStop={screen.stopTracking}
          />
        </Box>
      </Box>
      <LogoutDialog
        open={screen.logoutAsked}
        onCancel={screen.cancelLogout}
        onConfirm={screen.confirmLogout}
      />
    </>
  );
}
