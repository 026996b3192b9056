// The dialog that tells, after a start, what the phone lacks, with the way to the settings page.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useId } from "react";
import { SETUP_TEXTS, setupRowTexts } from "./setup_texts";
import type { SetupNoticeModel } from "./use_setup_notice";

const title = "Telefonun ayarları eksik";
const lead = "Takip başladı, ancak telefonda şunlar eksik:";
const advice = "Bunlar takibi sizden habersiz durdurabilir. Ayarlar sayfasından düzeltebilirsiniz.";
const toSettings = "AYARLARA GİT";
const dismiss = "TAMAM";

export function SetupNotice(props: {
  notice: SetupNoticeModel;
  onSettings: () => void;
}): ReactNode {
  const { missing, close } = props.notice;
  const titleId = useId();
  return (
    <Dialog open={missing !== undefined} onClose={close} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{lead}</DialogContentText>
        <ul>
          {missing?.map((row) => (
            <li key={row.item}>
              <DialogContentText component="span">
                {`${SETUP_TEXTS[row.item].title}: ${setupRowTexts(row).subtitle}`}
              </DialogContentText>
            </li>
          ))}
        </ul>
        <DialogContentText>{advice}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{dismiss}</Button>
        <Button
          variant="contained"
          onClick={() => {
            close();
            props.onSettings();
          }}
        >
          {toSettings}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
