// The main tracking screen: the top bar, the cards, the position rows and the start/stop button.
import Logout from "@mui/icons-material/Logout";
import Settings from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { TopBar } from "../ui/top_bar";
import {
  LastReportRow,
  PositionRows,
  SHORT_DISPLAY,
  StartStopButton,
  StatusCard,
  UserInfoCard,
} from "./main_screen_parts";
import { settingsTitle } from "./product_texts";
import { useMainScreen } from "./use_main_screen";

const gap = { height: 20, [SHORT_DISPLAY]: { height: 8 } };

export function MainScreen(): ReactNode {
  const screen = useMainScreen();
  return (
    <>
      <TopBar
        title="Konum Takibi"
        actions={
          <>
            <IconButton color="inherit" aria-label={settingsTitle} onClick={screen.openSettings}>
              <Settings />
            </IconButton>
            <IconButton color="inherit" edge="end" aria-label="Çıkış Yap" onClick={screen.logout}>
              <Logout />
            </IconButton>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", p: 2 }}>
        <UserInfoCard user={screen.user} />
        <Box sx={gap} />
        <StatusCard isTracking={screen.isTracking} />
        <Box sx={gap} />
        <PositionRows positions={screen.positions} />
        {screen.isTracking && <LastReportRow />}
        <Box sx={{ flex: 1, minHeight: 20, [SHORT_DISPLAY]: { minHeight: 8 } }} />
        <StartStopButton
          isTracking={screen.isTracking}
          onStart={screen.startTracking}
          onStop={screen.stopTracking}
        />
      </Box>
    </>
  );
}
