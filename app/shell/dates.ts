// dayjs with the plugins the app needs: "Do" ordinals and parsing of the wire format.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);

export const WIRE_FORMAT = 'YYYY-MM-DDTHH:mmZZ';

/** Reads a date the way the server and the wire send it (ISO 8601, with or without colon in the offset). */
export function parseDate(value: unknown): dayjs.Dayjs {
  if (dayjs.isDayjs(value)) return value;
  if (value instanceof Date || typeof value === 'number') return dayjs(value);
  const text = typeof value === 'string' ? value : '';
  const wire = dayjs(text, WIRE_FORMAT, true);
  return wire.isValid() ? wire : dayjs(text);
}

export { dayjs };
