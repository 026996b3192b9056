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
import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { UserModel } from "../models/user_model";
import { isJsonObject, type JsonObject } from "../platform/json";
import { FormHandle, FormTextField, TextController, type Validator } from "../platform/ui_form";
import { State, StatefulScreen } from "../platform/ui_toolkit";
import { type ApiResult, ApiService } from "../services/api_service";
import { StorageService } from "../services/storage_service";
import { brandGreen, darkText, errorRed, secondaryGrey } from "../theme";
import { MainScreen } from "./main_screen";
import { busyLabel, productName, productTagline } from "./product_texts";

const loginButtonLabel = "GİRİŞ YAP";
const loginFailed = "Giriş başarısız";
const unexpectedError = "Beklenmeyen bir hata oluştu: ";

// Validators test the text exactly as typed: a text of spaces is not empty.
const validateDomain: Validator = (text) =>
  text.length === 0 ? "Kurum Adı boş olamaz" : undefined;
const validateEmail: Validator = (text) => {
  if (text.length === 0) return "Email boş olamaz";
  if (!text.includes("@")) return "Geçerli bir email girin";
  return undefined;
};
const validatePassword: Validator = (text) => (text.length === 0 ? "Şifre boş olamaz" : undefined);

const fieldStyle = { "& .MuiOutlinedInput-root": { bgcolor: "#FFFFFF" } };

export class LoginScreen extends StatefulScreen {
  createState(): State {
    return new _LoginScreenState();
  }
}

class _LoginScreenState extends State {
  _formKey = new FormHandle();
  _domainController = new TextController();
  _emailController = new TextController();
  _passwordController = new TextController();
  _isLoading = false;
  _obscurePassword = true;

  override initState(): void {
    this._loadSavedDomain();
  }

  _loadSavedDomain(): void {
    const domain = StorageService.getDomain();
    if (domain !== undefined) this._domainController.text = domain;
  }

  async _login(): Promise<void> {
    if (!this._formKey.validate()) return;
    this.setState(() => {
      this._isLoading = true;
    });
    const domain = this._domainController.text.trim();
    // Stored before the request, so the name is remembered also when the login fails.
    await StorageService.saveDomain(domain);
    try {
      const email = this._emailController.text.trim();
      const password = this._passwordController.text;
      const result = await ApiService.login(domain, email, password);
      if (!this.mounted) return;
      if (successOf(result)) {
        const user = UserModel.fromJson(dataOf(result));
        await StorageService.saveUser(user);
        await StorageService.setLoggedIn();
        if (this.mounted) this.context.navigator.pushReplacement(() => new MainScreen());
      } else {
        this._showError(messageOf(result) ?? loginFailed);
      }
    } catch (error) {
      if (this.mounted) this._showError(unexpectedError + describe(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  }

  _showError(message: string): void {
    this.context.messageBar.show(message, { background: errorRed });
  }

  override dispose(): void {
    this._domainController.dispose();
    this._emailController.dispose();
    this._passwordController.dispose();
  }

  build(): ReactNode {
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
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: 5 }}>
          <Box
            sx={{
              bgcolor: brandGreen,
              borderRadius: "50%",
              p: 2.5,
              display: "flex",
              color: "#FFFFFF",
            }}
          >
            <DirectionsBus sx={{ fontSize: 60 }} aria-hidden />
          </Box>
          <Typography component="h1" sx={{ color: darkText, fontSize: 28, fontWeight: 700, mt: 3 }}>
            {productName}
          </Typography>
          <Typography sx={{ color: secondaryGrey, fontSize: 16, mt: 1 }}>
            {productTagline}
          </Typography>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (!this._isLoading) void this._login();
          }}
          sx={{ display: "flex", flexDirection: "column", gap: 2 }}
        >
          <FormTextField
            form={this._formKey}
            controller={this._domainController}
            validator={validateDomain}
            label="Kurum Adı"
            autoComplete="organization"
            sx={fieldStyle}
            slotProps={{ input: { startAdornment: leadingIcon(<Business />) } }}
          />
          <FormTextField
            form={this._formKey}
            controller={this._emailController}
            validator={validateEmail}
            label="Email"
            // Not type="email": the browser would trim the text before the validators see it.
            autoComplete="username"
            sx={fieldStyle}
            slotProps={{
              input: { startAdornment: leadingIcon(<Email />) },
              htmlInput: { inputMode: "email", autoCapitalize: "none", spellCheck: false },
            }}
          />
          <FormTextField
            form={this._formKey}
            controller={this._passwordController}
            validator={validatePassword}
            label="Şifre"
            type={this._obscurePassword ? "password" : "text"}
            autoComplete="current-password"
            sx={fieldStyle}
            slotProps={{
              input: {
                startAdornment: leadingIcon(<Lock />),
                endAdornment: (
                  <InputAdornment position="end">{this._buildEyeButton()}</InputAdornment>
                ),
              },
            }}
          />
          {this._buildLoginButton()}
        </Box>
      </Box>
    );
  }

  _buildEyeButton(): ReactNode {
    return (
      <IconButton
        aria-label={this._obscurePassword ? "Şifreyi göster" : "Şifreyi gizle"}
        onClick={() =>
          this.setState(() => {
            this._obscurePassword = !this._obscurePassword;
          })
        }
      >
        {this._obscurePassword ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    );
  }

  _buildLoginButton(): ReactNode {
    return (
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={this._isLoading}
        aria-label={loginButtonLabel}
        aria-busy={this._isLoading}
        sx={{
          height: 50,
          mt: 1,
          borderRadius: 3,
          bgcolor: brandGreen,
          color: "#FFFFFF",
          fontSize: 16,
          fontWeight: 700,
          textTransform: "none",
        }}
      >
        {this._isLoading ? (
          <CircularProgress
            size={20}
            thickness={4.4}
            sx={{ color: "#FFFFFF" }}
            aria-label={busyLabel}
          />
        ) : (
          loginButtonLabel
        )}
      </Button>
    );
  }
}

function leadingIcon(icon: ReactNode): ReactNode {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

// The answer is outside data: a member of the wrong kind is an error that the login reports.

function successOf(result: ApiResult): boolean {
  const success = result.get("success");
  if (typeof success !== "boolean") throw new TypeError("sunucu yanıtının başarı bilgisi geçersiz");
  return success;
}

function dataOf(result: ApiResult): JsonObject {
  const data = result.get("data");
  if (!isJsonObject(data)) throw new TypeError("sunucu yanıtının verisi bir nesne değil");
  return data;
}

function messageOf(result: ApiResult): string | undefined {
  const message = result.get("message");
  if (message === undefined || message === null) return undefined;
  if (typeof message !== "string") throw new TypeError("sunucu yanıtının mesajı bir metin değil");
  return message;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
