// The question before a logout that would end tracking.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useId } from "react";

/** Both answers are touch targets of 48 dp. A slip here must not decide either way. */
const answerSx = { minHeight: 48, minWidth: 48, px: 2, fontWeight: 700 } as const;

/**
 * Asked while tracking. One tap on the logout icon would otherwise stop the
 * service, and the institution would lose the vehicle. The service goes on
 * reporting while it is open.
 */
export function LogoutDialog(props: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId}>Çıkış yapılsın mı?</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: "system.darkText" }}>
          Çıkış yapılırsa konum takibi durur.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 3, pb: 2 }}>
        {/* Focus starts on the answer that keeps tracking. */}
        <Button autoFocus onClick={props.onCancel} sx={{ ...answerSx, color: "system.darkText" }}>
          VAZGEÇ
        </Button>
        <Button
          variant="contained"
          onClick={props.onConfirm}
          sx={{ ...answerSx, bgcolor: "system.errorRed", color: "common.white" }}
        >
          ÇIKIŞ YAP
        </Button>
      </DialogActions>
    </Dialog>
  );
}
