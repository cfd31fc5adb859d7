/** Orders texts by their character codes alone: capitals before small letters, Latin before Cyrillic. */
export function compareByCodes(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}
