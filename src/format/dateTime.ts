// Date and time texts in the device's local time zone.

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Day/month/year of `ms` (milliseconds since the Unix epoch) in local time: "05/05/1979". */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** Hours (no leading zero), minutes and seconds of `ms` in local time: "9:05:03", "23:59:59". */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getHours()}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
