import DirectionsBus from "@mui/icons-material/DirectionsBus";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { delay, State, StatefulScreen } from "../platform/ui_toolkit";
import { StorageService } from "../services/storage_service";
import { brandGreen } from "../theme";
import { LoginScreen } from "./login_screen";
import { MainScreen } from "./main_screen";
import { busyLabel, productName, productTagline } from "./product_texts";

/** The splash always stays this long, however quickly start-up finished. */
export const SPLASH_DURATION_MS = 2000;

export class SplashScreen extends StatefulScreen {
  createState(): State {
    return new _SplashScreenState();
  }
}

class _SplashScreenState extends State {
  override initState(): void {
    void this._checkLoginStatus();
  }

  async _checkLoginStatus(): Promise<void> {
    await delay(SPLASH_DURATION_MS);
    const isLoggedIn = StorageService.isLoggedIn;
    if (!this.mounted) return;
    this.context.navigator.pushReplacement(() =>
      isLoggedIn ? new MainScreen() : new LoginScreen(),
    );
  }

  build(): ReactNode {
    return (
      <Box
        sx={{
          flex: 1,
          bgcolor: brandGreen,
          color: "#FFFFFF",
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
        <CircularProgress sx={{ color: "#FFFFFF", mt: 6 }} aria-label={busyLabel} />
      </Box>
    );
  }
}
