/** Rows as CSV text (RFC 4180 quoting), the header from the first row's keys. */
export function toCsv(rows: readonly object[]): string {
  if (rows.length === 0) return '';
  // The first row fixes the columns: keys found only in later rows are dropped, and keys a row
  // lacks become empty cells.
  const keys = Object.keys(rows[0]);
  const at = (r: object, k: string) => (r as Record<string, unknown>)[k];
  const cell = (v: unknown) => {
    const s = v === null || v === undefined ? '' : String(v);
    // Inner quotes are doubled, so a "b" becomes "a ""b""".
    return /[",\n\r]/.test(s) || /^[=+\-@]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return [keys.join(','), ...rows.map((r) => keys.map((k) => cell(at(r, k))).join(','))].join('\r\n') + '\r\n';
}

export function downloadCsv(name: string, rows: readonly object[]): void {
  const url = URL.createObjectURL(new Blob([toCsv(rows)], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  // Revoking is delayed so the download can start from the URL first.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
