import { format } from 'date-fns';

// Only the tokens below are filled in; every other character of the pattern is kept as it stands (unlike
// date-fns' own pattern language, which reads or refuses any latin letter).
const fields: [two: string, one: string][] = [
  ['MM', 'M'],
  ['dd', 'd'],
  ['HH', 'H'],
  ['mm', 'm'],
  ['ss', 's'],
];

export class DateUtil {
  /** `dateTime` (local time) filled into `pattern`: "yyyyMMddHHmmss" gives fourteen digits. */
  static formatDate(dateTime: Date, pattern: string): string {
    let out = pattern;
    if (out.includes('yy')) {
      out = out.includes('yyyy') ? out.replaceAll('yyyy', String(dateTime.getFullYear())) : out.replaceAll('yy', format(dateTime, 'yy'));
    }
    for (const [two, one] of fields) {
      if (out.includes(two)) out = out.replaceAll(two, format(dateTime, two));
      else if (out.includes(one)) out = out.replaceAll(one, format(dateTime, one));
    }
    return out;
  }
}
