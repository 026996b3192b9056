// The settings page's rows of the phone's set-up, each missing one with its button.
import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { SetupState } from "../platform/permission_manager";
import type { SetupRow } from "../services/phone_setup_service";
import { SETUP_TEXTS, setupRowTexts } from "./setup_texts";
import { usePhoneSetup } from "./use_phone_setup";

/**
 * Picks the icon by the row's state. The default takes every state that is neither met nor
 * "unknown", so a state added later shows as the red error until it gets a case of its own.
 */
function stateIcon(row: SetupRow): ReactNode {
  switch (row.state) {
    case SetupState.met:
      return <CheckCircleOutlined sx={{ color: "system.green" }} />;
    // Unknown gets a neutral grey mark, so a state that could not be told is shown neither as met
    // nor as missing.
    case "unknown":
      return <HelpOutlineOutlined sx={{ color: "system.grey" }} />;
    default:
      return <ErrorOutlineOutlined sx={{ color: "system.errorRed" }} />;
  }
}

/**
 * The rows of the set-up, as list items of the settings page's list. The last
 * closes the section.
 */
export function PhoneSetupRows(): ReactNode {
  // `rows` is undefined while the hook has none to give, and the section then draws nothing.
  // `offer` takes the item of the row whose button was pressed.
  const { rows, offer } = usePhoneSetup();
  if (rows === undefined) return null;
  return rows.map((row, index) => {
    // The texts decide on the button: a row without an `action` gets none, whatever its icon
    // shows.
    const texts = setupRowTexts(row);
    return (
      <ListItem key={row.item} divider={index === rows.length - 1} sx={{ flexWrap: "wrap" }}>
        <ListItemIcon>{stateIcon(row)}</ListItemIcon>
        <ListItemText primary={SETUP_TEXTS[row.item].title} secondary={texts.subtitle} />
        {texts.action !== undefined && (
          <Box sx={{ width: "100%", pl: 7, pb: 1 }}>
            <Button variant="outlined" size="small" onClick={() => offer(row.item)}>
              {texts.action}
            </Button>
          </Box>
        )}
      </ListItem>
    );
  });
}
