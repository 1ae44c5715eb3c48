// The seek bar's labels, case by case, with the label this engine's JavaScript builds for each: the
// unit test runs the table in Node, the browser tests in each engine (where a regular expression
// once matched differently), bundled for the page.
import { formatDuration } from './format-duration';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** [what, milliseconds, the label shown]. */
const DURATION_LABELS: readonly (readonly [string, number, string])[] = [
  ['zero', 0, '00:00'],
  ['a fraction below one second', 999, '00:00'],
  ['three seconds', 3 * SECOND, '00:03'],
  ['3 min 25.1 s', 3 * MINUTE + 25_100, '03:25'],
  ['just under an hour', HOUR - 1, '59:59'],
  ['exactly one hour', HOUR, '1:00:00'],
  ['1 h 2 min 3 s', HOUR + 2 * MINUTE + 3 * SECOND, '1:02:03'],
  ['more than ten hours', 12 * HOUR + 5 * SECOND, '12:00:05'],
  ['minus one second', -SECOND, '00:01'],
  ['minus a fraction of a second', -400, '00:00'],
  ['minus 1 h 2 min 3 s', -(HOUR + 2 * MINUTE + 3 * SECOND), '02:03'],
  ['a fractional millisecond', 12_345.6, '00:12'],
];

/** Each case as [what, the label expected, the label built here]. */
export function durationLabels(): [string, string, string][] {
  return DURATION_LABELS.map(([what, milliseconds, label]) => [what, label, formatDuration(milliseconds)]);
}
