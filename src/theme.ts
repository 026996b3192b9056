// The app's MUI theme.
// The system's colours, rounded cards and fields, flat app bars.
import { createTheme } from "@mui/material/styles";
import { systemColours } from "./system_colours";

/**
 * Builds the app's theme and adds the type of the system colours to MUI's palette, so that
 * `palette.system` is typed wherever the theme is read.
 */
type SystemColours = typeof systemColours;

declare module "@mui/material/styles" {
  interface Palette {
    system: SystemColours;
  }
  interface PaletteOptions {
    system?: SystemColours;
  }
}

/**
 * A bare number in style overrides means pixels, whereas `sx` would multiply it by the theme's
 * shape radius.
 */
const CORNER_RADIUS = 12;

export const appTheme = createTheme({
  palette: {
    primary: { main: systemColours.green },
    background: { default: systemColours.pageBackground },
    system: systemColours,
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0 },
    },
    MuiCard: {
      defaultProps: { elevation: 2 },
      styleOverrides: { root: { borderRadius: CORNER_RADIUS } },
    },
    MuiOutlinedInput: {
      styleOverrides: { root: { borderRadius: CORNER_RADIUS } },
    },
  },
});
