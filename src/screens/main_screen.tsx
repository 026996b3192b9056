// The main tracking screen: the top bar, the cards, the position rows and the start/stop button.
import Box from "@mui/material/Box";
import { memo, type ReactNode } from "react";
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
  return <Box sx={{ flex: 1, minHeight: 20, [SHORT_DISPLAY]: { minHeight: 8 } }} />;
});

export function MainScreen(): ReactNode {
  const screen = useMainScreen();
  return (
    <>
      <MainTopBar onSettings={screen.openSettings} onLogout={screen.logout} />
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", p: 2 }}>
        <UserInfoCard user={screen.user} />
        <Gap />
        <StatusCard isTracking={screen.isTracking} />
        {screen.isTracking && (
          <SetupNotice notice={screen.setupNotice} onSettings={screen.openSettings} />
        )}
        <Gap />
        <PositionRows positions={screen.positions} />
        <Filler />
        <StartStopButton
          isTracking={screen.isTracking}
          onStart={screen.startTracking}
          onStop={screen.stopTracking}
        />
      </Box>
    </>
  );
}
