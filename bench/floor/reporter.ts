// The service floor's worker. Every 30 s it has one fresh fix and one post,
// both made by the page as the app's service has them made. Then come the
// console line and the notification's texts, with nothing else around them.
import type { PageToReporter, ReporterToPage } from "./report.ts";
import { timeText } from "./time_text.ts";

/** What this worker uses of its global scope (the project's types are the page's). */
const scope = globalThis as unknown as {
  postMessage(message: ReporterToPage): void;
  onmessage: ((event: MessageEvent<PageToReporter>) => void) | null;
};

const send = (message: ReporterToPage) => scope.postMessage(message);

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case "start":
      setInterval(() => send({ type: "fix" }), message.intervalMs);
      return;
    case "fix":
      send({ type: "post", coords: message.coords });
      return;
    case "failed":
      console.log(`Konum gönderme hatası: ${message.error}`);
      return;
    case "answer": {
      const { answer, coords } = message;
      const coordinates = `${coords.latitude.toFixed(6)}, ${coords.longitude.toFixed(6)}`;
      console.log(`Konum gönderildi: ${coordinates}`);
      const at = timeText(Date.now());
      const accepted = answer.success === true;
      send({
        type: "report",
        title: "Konum Takibi Aktif",
        body: accepted ? `Son gönderim: ${at}\n${coordinates}` : `Hata: ${answer.message}`,
        line: accepted ? `Son gönderim: ${at}` : `Hata: ${answer.message}`,
      });
    }
  }
};
