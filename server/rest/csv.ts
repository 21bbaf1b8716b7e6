/*
 * Converts between JSON rows and CSV text. Writing goes through one quoting helper, while reading
 * scans the text character by character into records and then pairs each with the header. Whether
 * a cell was quoted is remembered until the end, because that separates null from text.
 */
import { RestError } from './errors';

/**
 * Cells with a comma, quote, line break or outer whitespace are quoted and inner quotes doubled:
 * `a "b"` becomes `"a ""b"""`.
 */
function cell(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = typeof v === 'object' ? JSON.stringify(v) : String(v);
  return /[",\r\n]/.test(s) || s !== s.trim() ? `"${s.replace(/"/g, '""')}"` : s;
}

/** A JSON array of objects as CSV: a header of the first row's keys, nulls as empty cells. */
export function toCsv(json: string): string {
  const rows = JSON.parse(json) as Record<string, unknown>[];
  if (rows.length === 0) return '';
  const keys = Object.keys(rows[0]!);
  const lines = [keys.map(cell).join(',')];
  for (const r of rows) lines.push(keys.map((k) => cell(r[k])).join(','));
  return lines.join('\n');
}

/** CSV with a header line as row objects; `NULL` (unquoted) and empty unquoted cells are null. */
export function fromCsv(text: string): Record<string, unknown>[] {
  const records: { value: string; quoted: boolean }[][] = [];
  let row: { value: string; quoted: boolean }[] = [];
  let value = '';
  let quoted = false;
  let inQuotes = false;
  let i = 0;
  const endCell = () => {
    row.push({ value, quoted });
    value = '';
    quoted = false;
  };
  while (i < text.length) {
    const ch = text[i]!;
    if (inQuotes) {
      // Must be tested before the closing quote, or the first half of a doubled quote would end
      // the cell.
      if (ch === '"' && text[i + 1] === '"') {
        value += '"';
        i += 2;
        continue;
      }
      if (ch === '"') inQuotes = false;
      else value += ch;
      i++;
      continue;
    }
    if (ch === '"') {
      inQuotes = true;
      quoted = true;
    } else if (ch === ',') endCell();
    else if (ch === '\n' || ch === '\r') {
      endCell();
      records.push(row);
      row = [];
      // Steps over the second half of CRLF, which would otherwise produce an extra blank record.
      if (ch === '\r' && text[i + 1] === '\n') i++;
    } else value += ch;
    i++;
  }
  if (inQuotes) throw new RestError(400, 'PGRST102', 'Empty or invalid csv', 'unterminated quoted cell');
  // Keeps a last line that has no line break after it.
  if (value !== '' || quoted || row.length) {
    endCell();
    records.push(row);
  }
  // Drops blank lines, but a line holding just `""` stays as a record.
  const [header, ...rest] = records.filter((r) => !(r.length === 1 && r[0]!.value === '' && !r[0]!.quoted));
  if (!header) throw new RestError(400, 'PGRST102', 'Empty or invalid csv');
  const keys = header.map((h) => h.value);
  return rest.map((r) => {
    if (r.length !== keys.length) throw new RestError(400, 'PGRST102', 'Empty or invalid csv', 'a line has a different number of cells than the header');
    const o: Record<string, unknown> = {};
    keys.forEach((k, j) => {
      const c = r[j]!;
      o[k] = !c.quoted && (c.value === '' || c.value === 'NULL') ? null : c.value;
    });
    return o;
  });
}
