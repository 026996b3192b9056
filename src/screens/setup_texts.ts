// The texts of the phone's set-up, shown on the settings page and by the start's notice.
import { type SetupItem, SetupState } from "../platform/permission_manager";
import type { SetupRow } from "../services/phone_setup_service";

interface ItemTexts {
  readonly title: string;
  readonly met: string;
  readonly missing: string;
  /** The button that opens the system's dialog or screen. */
  readonly action: string;
}

export const SETUP_TEXTS = {
  notifications: {
    title: "Bildirim izni",
    met: "Verildi",
    missing: "Verilmedi, takip sürerken bildirim görünmez",
    action: "BİLDİRİMLERE İZİN VER",
  },
  location: {
    title: "Konum izni",
    met: "Verildi",
    missing: "Verilmedi, takip başlatılamaz",
    action: "KONUM İZNİ VER",
  },
  batteryExemption: {
    title: "Pil optimizasyonu",
    met: "Kapalı, uygulama muaf",
    missing: "Açık, telefon takibi durdurabilir",
    action: "PİL OPTİMİZASYONUNU KAPAT",
  },
  backgroundUse: {
    title: "Arka planda çalışma",
    met: "Kısıtlanmadı",
    missing: "Kısıtlı, uygulama ekrandan çıkınca takip durur",
    action: "KISITLAMAYI KALDIR",
  },
} as const satisfies Record<SetupItem, ItemTexts>;

const locationServiceOff = "Konum servisi kapalı";
const locationServiceAction = "KONUMU AÇ";
const browserSettingsHint = "Tarayıcının site ayarlarından izin verin";
const setupUnknown = "Öğrenilemedi";
export const setupScreenFailed = "Ayar ekranı açılamadı. Lütfen telefonun ayarlarından değiştirin.";

/** What a row says of its item, and the button it offers (none where nothing can be opened). */
export function setupRowTexts(row: SetupRow): { subtitle: string; action?: string } {
  const texts = SETUP_TEXTS[row.item];
  switch (row.state) {
    case SetupState.met:
      return { subtitle: texts.met };
    case SetupState.missing:
      return { subtitle: texts.missing, action: texts.action };
    case SetupState.serviceOff:
      return { subtitle: locationServiceOff, action: locationServiceAction };
    case SetupState.browserSettings:
      return { subtitle: `${texts.missing}. ${browserSettingsHint}` };
    case "unknown":
      return { subtitle: setupUnknown };
  }
}
