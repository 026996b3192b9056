// The login screen. The emblem, the three fields and the login button.
import Business from "@mui/icons-material/Business";
import DirectionsBus from "@mui/icons-material/DirectionsBus";
import Email from "@mui/icons-material/Email";
import Lock from "@mui/icons-material/Lock";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { FormTextField } from "../ui/form";
import { TOUCH_TARGET_SX } from "../ui/touch_target";
import { busyLabel, productName, productTagline } from "./product_texts";
import { useLoginScreen } from "./use_login_screen";

/**
 * Serves as both the visible text and the `aria-label` of the button, so its accessible name stays
 * the same when the spinner takes the text's place.
 */
const loginButtonLabel = "GİRİŞ YAP";

/**
 * Reaches into the text field for the root of its outlined input, so the white fills the input box
 * and not the space around it.
 */
const fieldStyle = { "& .MuiOutlinedInput-root": { bgcolor: "common.white" } };

/**
 * The bus icon is hidden from screen readers because it says nothing the heading below it doesn't.
 * That `h1` is the heading this screen gives itself.
 */
function Emblem(): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: 5 }}>
      <Box
        sx={{
          bgcolor: "system.green",
          borderRadius: "50%",
          p: 2.5,
          display: "flex",
          color: "common.white",
        }}
      >
        <DirectionsBus sx={{ fontSize: 60 }} aria-hidden />
      </Box>
      <Typography
        component="h1"
        sx={{ color: "system.darkText", fontSize: 28, fontWeight: 700, mt: 3 }}
      >
        {productName}
      </Typography>
      <Typography sx={{ color: "system.grey", fontSize: 16, mt: 1 }}>{productTagline}</Typography>
    </Box>
  );
}

function EyeButton(props: { obscured: boolean; onToggle: () => void }): ReactNode {
  return (
    <IconButton
      aria-label={props.obscured ? "Şifreyi göster" : "Şifreyi gizle"}
      sx={TOUCH_TARGET_SX}
      onClick={props.onToggle}
    >
      {props.obscured ? <VisibilityOff /> : <Visibility />}
    </IconButton>
  );
}

/**
 * As the form's submit button it takes both a click and Enter in a field to the form's `onSubmit`.
 * Disabling it while loading blocks both ways, since a browser doesn't submit on Enter when the
 * default button is disabled.
 */
function LoginButton({ isLoading }: { isLoading: boolean }): ReactNode {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={isLoading}
      aria-label={loginButtonLabel}
      aria-busy={isLoading}
      sx={{
        height: 50,
        mt: 1,
        borderRadius: 3,
        bgcolor: "system.green",
        color: "common.white",
        fontSize: 16,
        fontWeight: 700,
        textTransform: "none",
      }}
    >
      {isLoading ? (
        <CircularProgress
          size={20}
          thickness={4.4}
          sx={{ color: "common.white" }}
          aria-label={busyLabel}
        />
      ) : (
        loginButtonLabel
      )}
    </Button>
  );
}

/**
 * State and actions come from the hook; this component only lays them out. `obscurePassword`
 * drives the password input's type and the eye button together, so the two can't disagree.
 */
export function LoginScreen(): ReactNode {
  const { form, isLoading, obscurePassword, toggleObscurePassword, login } = useLoginScreen();
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        px: 3,
        pt: "calc(24px + env(safe-area-inset-top, 0px))",
        pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Emblem />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state on it.
          event.preventDefault();
          // Reached even with empty or malformed fields, because `noValidate` turns the browser's
          // own checks off.
          login();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 2 }}
      >
        <FormTextField
          form={form}
          field="domain"
          label="Kurum Adı"
          autoComplete="organization"
          sx={fieldStyle}
          leadingIcon={<Business />}
        />
        <FormTextField
          form={form}
          field="email"
          label="Email"
          // Not type="email".
          // The browser would trim the text before the validators see it.
          autoComplete="username"
          sx={fieldStyle}
          leadingIcon={<Email />}
          htmlInput={{ inputMode: "email", autoCapitalize: "none", spellCheck: false }}
        />
        <FormTextField
          form={form}
          field="password"
          label="Şifre"
          type={obscurePassword ? "password" : "text"}
          autoComplete="current-password"
          sx={fieldStyle}
          leadingIcon={<Lock />}
          trailing={<EyeButton obscured={obscurePassword} onToggle={toggleObscurePassword} />}
        />
        <LoginButton isLoading={isLoading} />
      </Box>
    </Box>
  );
}
