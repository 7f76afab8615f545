import { Pipe, type PipeTransform } from '@angular/core';

// US-English date and number formatting for templates, with the same output as the framework's
// `date` and `number` pipes for the patterns the pages use. The framework's pipes share one
// module with directives the start-up needs, so using them would put their formatting code and
// locale tables into the first download.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const NAMED_DATE_FORMATS: Record<string, string> = { mediumDate: 'MMM d, y' };
const DATE_LETTERS = /[BEGHLMOSWYZabcdhmswyz]/;
const ISO_DATE = /^(\d{4,})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

const isValidDate = (v: unknown): v is Date => v instanceof Date && !isNaN(v.valueOf());

/** A date, a time in ms, or an ISO 8601 text as a Date; plain dates ("2024-05-01") are local. */
export function toDate(value: Date | number | string): Date {
  if (isValidDate(value)) return value;
  if (typeof value === 'number' && !isNaN(value)) return new Date(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^(\d{4}(-\d{1,2}(-\d{1,2})?)?)$/.test(text)) {
      const [y, m = 1, d = 1] = text.split('-').map(Number);
      const date = new Date(0);
      date.setFullYear(y, m - 1, d);
      date.setHours(0, 0, 0, 0);
      return date;
    }
    const asNumber = parseFloat(text);
    if (!isNaN((text as unknown as number) - asNumber)) return new Date(asNumber);
    const iso = ISO_DATE.exec(text);
    if (iso) return isoToDate(iso);
    value = text;
  }
  const date = new Date(value);
  if (!isValidDate(date)) throw new Error(`Unable to convert "${String(value)}" into a date`);
  return date;
}

function isoToDate(m: RegExpExecArray): Date {
  const date = new Date(0);
  const utc = !!m[8];
  const tzHour = m[9] ? Number(m[9] + m[10]) : 0;
  const tzMin = m[9] ? Number(m[9] + m[11]) : 0;
  (utc ? date.setUTCFullYear : date.setFullYear).call(date, Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const h = Number(m[4] || 0) - tzHour;
  const min = Number(m[5] || 0) - tzMin;
  const s = Number(m[6] || 0);
  const ms = Math.floor(parseFloat('0.' + (m[7] || 0)) * 1000);
  (utc ? date.setUTCHours : date.setHours).call(date, h, min, s, ms);
  return date;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function dateField(date: Date, token: string): string {
  switch (token) {
    case 'y':
      return String(date.getFullYear());
    case 'yy':
      return pad(date.getFullYear() % 100, 2);
    case 'yyyy':
      return pad(date.getFullYear(), 4);
    case 'M':
      return String(date.getMonth() + 1);
    case 'MM':
      return pad(date.getMonth() + 1, 2);
    case 'MMM':
      return MONTHS[date.getMonth()];
    case 'd':
      return String(date.getDate());
    case 'dd':
      return pad(date.getDate(), 2);
    case 'H':
      return String(date.getHours());
    case 'HH':
      return pad(date.getHours(), 2);
    case 'm':
      return String(date.getMinutes());
    case 'mm':
      return pad(date.getMinutes(), 2);
    case 's':
      return String(date.getSeconds());
    case 'ss':
      return pad(date.getSeconds(), 2);
  }
  throw new Error(`Date format field "${token}" is not supported`);
}

/** Formats in the browser's time zone with the framework's pattern letters (the numeric ones and "MMM"). */
export function formatLocalDate(value: Date | number | string, format = 'mediumDate'): string {
  const date = toDate(value);
  const pattern = NAMED_DATE_FORMATS[format] ?? format;
  let out = '';
  for (let i = 0; i < pattern.length; ) {
    const ch = pattern[i];
    if (ch === "'") {
      // Quoted text is literal; two quotes stand for one.
      let j = i + 1;
      if (pattern[j] === "'") {
        out += "'";
        i = j + 1;
        continue;
      }
      for (; j < pattern.length; j++) {
        if (pattern[j] !== "'") out += pattern[j];
        else if (pattern[j + 1] === "'") {
          out += "'";
          j++;
        } else break;
      }
      i = j + 1;
      continue;
    }
    if (!DATE_LETTERS.test(ch)) {
      out += ch;
      i++;
      continue;
    }
    let j = i;
    while (pattern[j] === ch) j++;
    out += dateField(date, pattern.slice(i, j));
    i = j;
  }
  return out;
}

/**
 * Formats a number the US-English way ("1,234.5") to digits info "minInt.minFrac-maxFrac"
 * (default "1.0-3"), rounding half away from zero on the number's shortest decimal text.
 */
export function formatDecimal(value: number, digitsInfo = '1.0-3'): string {
  let minInt = 1;
  let minFrac = 0;
  let maxFrac = 3;
  const info = /^(\d+)?\.((\d+)(-(\d+))?)?$/.exec(digitsInfo);
  if (!info) throw new Error(`${digitsInfo} is not a valid digit info`);
  if (info[1] != null) minInt = parseInt(info[1], 10);
  if (info[3] != null) minFrac = parseInt(info[3], 10);
  if (info[5] != null) maxFrac = parseInt(info[5], 10);
  else if (info[3] != null && minFrac > maxFrac) maxFrac = minFrac;
  if (minFrac > maxFrac)
    throw new Error(`The minimum number of digits after fraction (${minFrac}) is higher than the maximum (${maxFrac}).`);
  let text: string;
  let isZero = false;
  if (!isFinite(value)) {
    text = '∞';
  } else {
    const { digits, integerLen, exponent } = roundDigits(decimalDigits(value), minFrac, maxFrac);
    isZero = digits.every((d) => !d);
    let intLen = integerLen;
    for (; intLen < minInt; intLen++) digits.unshift(0);
    for (; intLen < 0; intLen++) digits.unshift(0);
    const intDigits = intLen > 0 ? digits.slice(0, intLen) : [0];
    const fraction = intLen > 0 ? digits.slice(intLen) : digits;
    const whole = intDigits.join('');
    const groups: string[] = [];
    for (let end = whole.length; end > 0; end -= 3) groups.unshift(whole.slice(Math.max(0, end - 3), end));
    text = groups.join(',') + (fraction.length ? '.' + fraction.join('') : '') + (exponent ? 'E+' + exponent : '');
  }
  return value < 0 && !isZero ? '-' + text : text;
}

interface Digits {
  digits: number[];
  integerLen: number;
  exponent: number;
}

/** The decimal digits of |value| as JavaScript prints it, and where the point falls. */
function decimalDigits(value: number): Digits {
  let str = Math.abs(value) + '';
  let integerLen = str.indexOf('.');
  if (integerLen > -1) str = str.replace('.', '');
  const e = str.search(/e/i);
  if (e > 0) {
    if (integerLen < 0) integerLen = e;
    integerLen += Number(str.slice(e + 1));
    str = str.slice(0, e);
  } else if (integerLen < 0) {
    integerLen = str.length;
  }
  let first = 0;
  while (str[first] === '0') first++;
  if (first === str.length) return { digits: [0], integerLen: 1, exponent: 0 };
  let last = str.length - 1;
  while (str[last] === '0') last--;
  let digits = [...str.slice(first, last + 1)].map(Number);
  integerLen -= first;
  let exponent = 0;
  // Past 22 integer digits the number is written with an exponent.
  if (integerLen > 22) {
    digits = digits.slice(0, 21);
    exponent = integerLen - 1;
    integerLen = 1;
  }
  return { digits, integerLen, exponent };
}

/** Rounds half up to the fraction size, then drops trailing zeros down to minFrac. */
function roundDigits(n: Digits, minFrac: number, maxFrac: number): Digits {
  let digits = n.digits;
  let integerLen = n.integerLen;
  let fractionLen = digits.length - integerLen;
  const fractionSize = Math.min(Math.max(minFrac, fractionLen), maxFrac);
  let roundAt = fractionSize + integerLen;
  const digit = digits[roundAt];
  if (roundAt > 0) {
    digits.splice(Math.max(integerLen, roundAt));
    for (let j = roundAt; j < digits.length; j++) digits[j] = 0;
  } else {
    fractionLen = Math.max(0, fractionLen);
    integerLen = 1;
    digits.length = Math.max(1, (roundAt = fractionSize + 1));
    digits.fill(0, 0, roundAt);
  }
  if (digit >= 5) {
    if (roundAt - 1 < 0) {
      for (let k = 0; k > roundAt; k--) {
        digits.unshift(0);
        integerLen++;
      }
      digits.unshift(1);
      integerLen++;
    } else {
      digits[roundAt - 1]++;
    }
  }
  for (; fractionLen < Math.max(0, fractionSize); fractionLen++) digits.push(0);
  let dropZeros = fractionSize !== 0;
  const minLen = minFrac + integerLen;
  let carry = 0;
  for (let i = digits.length - 1; i >= 0; i--) {
    const d = digits[i] + carry;
    digits[i] = d < 10 ? d : d - 10;
    carry = d >= 10 ? 1 : 0;
    if (dropZeros) {
      if (digits[i] === 0 && i >= minLen) digits.pop();
      else dropZeros = false;
    }
  }
  if (carry) {
    digits = [carry, ...digits];
    integerLen++;
  }
  return { digits, integerLen, exponent: n.exponent };
}

const isEmpty = (value: unknown) => value == null || value === '' || value !== value;

/** `{{ at | date: 'MMM d, HH:mm' }}`: the local time of a date, a time in ms or an ISO text. */
@Pipe({ name: 'date' })
export class LocalDatePipe implements PipeTransform {
  transform(value: Date | number | string | null | undefined, format?: string): string | null {
    if (isEmpty(value)) return null;
    return formatLocalDate(value as Date | number | string, format ?? 'mediumDate');
  }
}

/** `{{ n | number: '1.0-0' }}`: a number with thousands separators; numeric texts are read as numbers. */
@Pipe({ name: 'number' })
export class LocalNumberPipe implements PipeTransform {
  transform(value: number | string | null | undefined, digitsInfo?: string): string | null {
    if (isEmpty(value)) return null;
    let n = value;
    if (typeof n === 'string' && !isNaN(Number(n) - parseFloat(n))) n = Number(n);
    if (typeof n !== 'number') throw new Error(`${String(value)} is not a number`);
    return formatDecimal(n, digitsInfo);
  }
}
