// Typed times: "75", "1:15", "0:01:15.5", "1,5". White space anywhere is ignored and the first
// comma is a decimal point, so what people type from other locales and with spaces still reads.

const TIME_TEXT = /^(\d+)((?::\d{1,2})*)(\.\d+)?$/;
const SECONDS_PER_STEP = 60;
const MAX_PARTS = 3;

/** Seconds, or undefined when the text is not s[.f], m:ss[.f] or h:mm:ss[.f]. */
export function parseTime(text: string): number | undefined {
  const compact = text.replace(/\s+/g, '').replace(',', '.');
  const match = TIME_TEXT.exec(compact);
  if (!match) return undefined;
  const later = match[2] === '' ? [] : match[2]!.slice(1).split(':');
  if (later.length + 1 > MAX_PARTS) return undefined;
  const parts = [Number(match[1]), ...later.map(Number)];
  if (parts.slice(1).some((part) => part >= SECONDS_PER_STEP)) return undefined;
  const whole = parts.reduce((total, part) => total * SECONDS_PER_STEP + part, 0);
  return match[3] === undefined ? whole : whole + Number(`0${match[3]}`);
}
