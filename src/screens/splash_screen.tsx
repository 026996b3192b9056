import DirectionsBus from "@mui/icons-material/DirectionsBus";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect } from "react";
import { Platform } from "../platform/registry";
import { StorageService } from "../services/storage_service";
import { abortable, runUntilAborted } from "../ui/lifetime";
import { busyLabel, productName, productTagline } from "./product_texts";
import { useScreenNavigator } from "./routes";

/** The splash always stays this long, however quickly start-up finished. */
export const SPLASH_DURATION_MS = 2000;

/** Waits, then routes by the stored login flag; closing the splash meanwhile ends it. */
function useCheckLoginStatus(): void {
  const navigator = useScreenNavigator();
  useEffect(() => {
    // The next screens load during the wait, so routing does not wait for them.
    navigator.preload("login", "main", "settings");
    const controller = new AbortController();
    void runUntilAborted(controller.signal, async (signal) => {
      await abortable(Platform.clock().delay(SPLASH_DURATION_MS), signal);
      // Read after the wait: a login finished meanwhile counts.
      navigator.replace(StorageService.isLoggedIn ? "main" : "login");
    });
    return () => controller.abort();
  }, [navigator]);
}

export function SplashScreen(): ReactNode {
  useCheckLoginStatus();
  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: "system.green",
        color: "common.white",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <DirectionsBus sx={{ fontSize: 100 }} aria-hidden />
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: 700, mt: 2.5 }}>
        {productName}
      </Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 400, mt: 1.25 }}>{productTagline}</Typography>
      <CircularProgress sx={{ color: "common.white", mt: 6 }} aria-label={busyLabel} />
    </Box>
  );
}
