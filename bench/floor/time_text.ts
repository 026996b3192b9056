// The local time as HH:MM:SS, as the app writes it.
const pad2 = (value: number) => String(value).padStart(2, "0");

export function timeText(at: number): string {
  const date = new Date(at);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}
