const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;

/**
 * The standard text of a duration: hours (not zero-filled), two-digit minutes and seconds, and six
 * digits of fraction; a negative duration carries a leading minus sign ("-0:00:01.000000").
 */
function durationText(milliseconds: number): string {
  let micros = Math.trunc(milliseconds * 1000);
  const sign = micros < 0 ? '-' : '';
  micros = Math.abs(micros);
  const hours = Math.trunc(micros / MICROS_PER_HOUR);
  micros %= MICROS_PER_HOUR;
  const minutes = Math.trunc(micros / MICROS_PER_MINUTE);
  micros %= MICROS_PER_MINUTE;
  const seconds = Math.trunc(micros / MICROS_PER_SECOND);
  micros %= MICROS_PER_SECOND;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/**
 * A time label of the seek bar: "03:25", or "1:02:03" from one hour on. The minus sign of a negative
 * time falls away with its hours. Built from the parts of the standard text rather than matched out
 * of it: the expression that once did this (`/((^0*[1-9]\d*:)?\d{2}:\d{2})/`) finds "00:03" in
 * "0:00:03.000000" in V8 but nothing at all in JavaScriptCore, so Safari showed "0:00:03".
 */
export function formatDuration(milliseconds: number): string {
  const text = durationText(milliseconds);
  const negative = text.startsWith('-');
  const [hours = '0', minutes = '00', seconds = '00'] =
    (negative ? text.slice(1) : text).split('.')[0]?.split(':') ?? [];
  const clock = `${minutes}:${seconds}`;
  return !negative && Number(hours) > 0 ? `${hours}:${clock}` : clock;
}
