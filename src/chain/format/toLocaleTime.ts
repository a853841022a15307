const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since 1970 as "YYYY-MM-DD HH:mm:ss" in the phone's time zone; empty text for a time that is not a number. */
export function toLocaleTime(seconds: number | string): string {
  const date = new Date(Number(seconds) * 1000);
  if (String(seconds).trim() === '' || Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
