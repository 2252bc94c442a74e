/** The entries of a stored comma list ("1,2, 3,"), trimmed, empty ones dropped. */
export function splitList(s: string | null | undefined): string[] {
  return (s ?? '').split(',').map((x) => x.trim()).filter((x) => x !== '');
}
