import { createTheme } from "@mui/material/styles";

/** Colours of the system, shared by every screen. */
export const brandGreen = "#198754";
export const pageBackground = "#F8F9FA";
export const darkText = "#212529";
export const secondaryGrey = "#6C757D";
export const errorRed = "#DC3545";

const CORNER_RADIUS = 12;

export const appTheme = createTheme({
  palette: {
    primary: { main: brandGreen },
    background: { default: pageBackground },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0 },
    },
    MuiCard: {
      defaultProps: { elevation: 2 },
      styleOverrides: { root: { borderRadius: CORNER_RADIUS } },
    },
    MuiTextField: {
      defaultProps: { variant: "outlined", size: "medium", margin: "none" },
    },
    MuiOutlinedInput: {
      styleOverrides: { root: { borderRadius: CORNER_RADIUS } },
    },
  },
});
