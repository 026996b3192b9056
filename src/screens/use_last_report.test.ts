// Tests of the last report's text as the main screen shows it from the notification's texts.
import { describe, expect, it } from "vitest";
import { lastReportText } from "./use_last_report";

/**
 * The title is only compared, together with the content, against the initial pair. It is not part
 * of the result, so under this title the content's first line comes through.
 */
const active = "Konum Takibi Aktif (demo)";

describe("lastReportText", () => {
  it.each([
    ["nothing while the service does not run", undefined, undefined],
    [
      "nothing before the first report",
      { title: "Tavrena Servis", content: "Konum takibi başlatılıyor..." },
      undefined,
    ],
    [
      "the time of an accepted report, without its coordinates",
      { title: active, content: "Son gönderim: 00:05:03\n41.012346, 28.976543" },
      "Son gönderim: 00:05:03",
    ],
    [
      "a refusal with its message",
      { title: active, content: "Hata: Konum gönderilemedi (Sunucu reddetti)" },
      "Hata: Konum gönderilemedi (Sunucu reddetti)",
    ],
    [
      "the waiting text",
      {
        title: "Konum Takibi Aktif",
        content: "GPS sinyali veya internet bağlantısı bekleniyor...",
      },
      "GPS sinyali veya internet bağlantısı bekleniyor...",
    ],
  ])("gives %s", (_case, texts, expected) => {
    expect(lastReportText(texts)).toBe(expected);
  });

  // U+202E makes the text after it display right to left, so "gpj.exe" would read as "exe.jpg" on
  // screen. Dropping only the control leaves the letters in their stored order.
  it("bounds a server's long message and strips the controls that would reorder it", () => {
    const text = lastReportText({
      title: active,
      content: `Hata: \u202egpj.exe${"x".repeat(100_000)}`,
    });
    expect(text?.startsWith("Hata: gpj.exe")).toBe(true);
    // The limit counts the ellipsis too: 13 characters of "Hata: gpj.exe", 286 of the x's and the
    // "…" make 300.
    expect(text).toHaveLength(300);
    expect(text?.endsWith("…")).toBe(true);
  });
});
