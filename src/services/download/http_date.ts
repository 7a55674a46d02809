// HTTP dates ("last-modified"): the preferred form "Sun, 06 Nov 1994 08:49:37 GMT" and
// the two obsolete ones that servers still send, "Sunday, 06-Nov-94 08:49:37 GMT" and
// "Sun Nov  6 08:49:37 1994". Anything else is refused rather than guessed at.
import { FormatError } from '../../base/errors';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

const imfFixdate = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const rfc850 = new RegExp(`^${LONG_DAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const asctime = new RegExp(`^${DAY} ${MONTH} ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

export class InvalidHttpDateError extends FormatError {
  constructor(source: string) {
    super('Invalid HTTP date', source);
  }
}

export function parseHttpDate(text: string): Date {
  let fields: (string | undefined)[] | undefined;
  let match = imfFixdate.exec(text);
  if (match !== null) fields = [match[3], match[2], match[1], match[4], match[5], match[6]];
  else if ((match = rfc850.exec(text)) !== null) {
    // Two-digit years: the one not more than fifty years ahead of now.
    const thisYear = new Date().getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(match[3]);
    if (year > thisYear + 50) year -= 100;
    fields = [String(year), match[2], match[1], match[4], match[5], match[6]];
  } else if ((match = asctime.exec(text)) !== null)
    fields = [match[6], match[1], match[2], match[3], match[4], match[5]];
  if (fields === undefined) throw new InvalidHttpDateError(text);
  const month = MONTHS.indexOf(fields[1] ?? '');
  const [y, d, h, mi, s] = [fields[0], fields[2], fields[3], fields[4], fields[5]].map((f) => Number(f));
  const date = new Date(Date.UTC(y ?? NaN, month, d ?? NaN, h ?? NaN, mi ?? NaN, s ?? NaN));
  // Days and times that do not exist are refused rather than rolled over.
  if (
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== month ||
    date.getUTCDate() !== d ||
    date.getUTCHours() !== h ||
    date.getUTCMinutes() !== mi ||
    date.getUTCSeconds() !== s
  )
    throw new InvalidHttpDateError(text);
  return date;
}
