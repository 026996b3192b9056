// The notice after a start of what the phone lacks, with the way to the settings page.
import Alert from "@mui/material/Alert";
import AlertTitle from "@mui/material/AlertTitle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { type ReactNode, useId } from "react";
import { SETUP_TEXTS, setupRowTexts } from "./setup_texts";
import type { SetupNoticeModel } from "./use_setup_notice";

const title = "Telefonda eksikler var";
const lead = "Takip başladı, ancak telefonda şunlar eksik:";
const advice = "Bunlar takibi sizden habersiz durdurabilir.";
const toSettings = "EKSİKLERİ GİDER";
const dismiss = "TAMAM";

/**
 * Shown in the screen, not over it. The driver can still stop tracking or log
 * out at once, and the status card stays in view.
 */
export function SetupNotice(props: {
  notice: SetupNoticeModel;
  onSettings: () => void;
}): ReactNode {
  const { missing, close } = props.notice;
  const titleId = useId();
  if (missing === undefined) return null;
  return (
    <Alert severity="warning" role="region" aria-labelledby={titleId} sx={{ mt: 2 }}>
      <AlertTitle id={titleId}>{title}</AlertTitle>
      {lead}
      <Box component="ul" sx={{ my: 0.5, pl: 2.5 }}>
        {missing.map((row) => (
          <li key={row.item}>{`${SETUP_TEXTS[row.item].title}: ${setupRowTexts(row).subtitle}`}</li>
        ))}
      </Box>
      {advice}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
        <Button color="inherit" size="small" onClick={close}>
          {dismiss}
        </Button>
        <Button
          color="inherit"
          size="small"
          variant="outlined"
          onClick={() => {
            close();
            props.onSettings();
          }}
        >
          {toSettings}
        </Button>
      </Box>
    </Alert>
  );
}
