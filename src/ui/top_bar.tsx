// A page's top bar. The centred title, the back arrow and the actions.
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useCanGoBack, useNavigator } from "./navigation_context";
import { TOUCH_TARGET_GAP_PX, TOUCH_TARGET_SX } from "./touch_target";

const backLabel = "Geri";

/**
 * A page's top bar. The centred title, the back arrow while a page lies below,
 * then the actions.
 */
export function TopBar(props: { title: string; actions?: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const canGoBack = useCanGoBack();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Box sx={{ flex: 1, display: "flex" }}>
          {canGoBack && (
            <IconButton
              color="inherit"
              edge="start"
              sx={TOUCH_TARGET_SX}
              aria-label={backLabel}
              onClick={() => navigator.pop()}
            >
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Typography component="h1" variant="h6" sx={{ textAlign: "center" }}>
          {props.title}
        </Typography>
        <Box
          sx={{
            flex: 1,
            display: "flex",
            justifyContent: "flex-end",
            gap: `${TOUCH_TARGET_GAP_PX}px`,
          }}
        >
          {props.actions}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
