// The login screen's logic. The form's validation, the login request, the
// stored user and flag.
import { useState } from "react";
import { errorMessage } from "../error_text";
import { displayText, MESSAGE_MAX_LENGTH } from "../models/display_text";
import { UserModel } from "../models/user_model";
import { isJsonObject, type JsonObject } from "../platform/json";
import { type ApiResult, ApiService } from "../services/api_service";
import { StorageService } from "../services/storage_service";
import { type Form, useForm, type Validator } from "../ui/form";
import { abortable, runUntilAborted, useLifetime } from "../ui/lifetime";
import { useMomentMessages } from "../ui/message_bar";
import { useScreenNavigator } from "./routes";

const loginFailed = "Giriş başarısız";
const unexpectedError = "Beklenmeyen bir hata oluştu: ";

export type LoginField = "domain" | "email" | "password";

// Validators test the text exactly as typed, so a text of spaces is not empty.
const validators: Record<LoginField, Validator> = {
  domain: (text) => (text.length === 0 ? "Kurum Adı boş olamaz" : undefined),
  email: (text) => {
    if (text.length === 0) return "Email boş olamaz";
    if (!text.includes("@")) return "Geçerli bir email girin";
    return undefined;
  },
  password: (text) => (text.length === 0 ? "Şifre boş olamaz" : undefined),
};

export interface LoginScreenModel {
  readonly form: Form<LoginField>;
  readonly isLoading: boolean;
  readonly obscurePassword: boolean;
  toggleObscurePassword(): void;
  /** The login button's action. It does nothing while an attempt runs. */
  login(): void;
}

export function useLoginScreen(): LoginScreenModel {
  const navigator = useScreenNavigator();
  // A failed attempt's words hold until the next attempt, and never on the next screen.
  const messages = useMomentMessages();
  const lifetime = useLifetime();
  const form = useForm(validators, () => ({
    domain: StorageService.getDomain() ?? "",
    email: "",
    password: "",
  }));
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);

  // The message is mostly the server's own.
  // It is bounded, so a long one cannot fill the screen.
  const showError = (message: string) =>
    messages.show(displayText(message, MESSAGE_MAX_LENGTH), "error");

  const login = () => {
    if (isLoading || !form.validate()) return;
    messages.dismiss();
    setIsLoading(true);
    // Leaving the screen ends the attempt.
    // A late answer stores nothing and shows nothing.
    const signal = lifetime();
    void runUntilAborted(signal, async () => {
      const domain = form.read("domain").trim();
      // Stored before the request, so the name is remembered also when the login fails.
      await abortable(StorageService.saveDomain(domain), signal);
      try {
        const email = form.read("email").trim();
        const password = form.read("password");
        const result = await abortable(ApiService.login(domain, email, password), signal);
        if (successOf(result)) {
          const user = UserModel.fromJson(dataOf(result));
          await StorageService.saveUser(user);
          await abortable(StorageService.setLoggedIn(), signal);
          navigator.replace("main");
        } else {
          showError(messageOf(result) ?? loginFailed);
        }
      } catch (error) {
        if (signal.aborted) throw error;
        showError(unexpectedError + errorMessage(error));
      } finally {
        setIsLoading(false);
      }
    });
  };

  return {
    form,
    isLoading,
    obscurePassword,
    toggleObscurePassword: () => setObscurePassword((obscure) => !obscure),
    login,
  };
}

// The answer is outside data.
// A member of the wrong kind is an error that the login reports.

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
