/** The size class of a chord shown in a grid cell: long names get smaller type so that no letter is cut off. */
export function chordLengthClass(shown: string): '' | ' long' | ' longer' {
  if (shown.length >= 7) return ' longer';
  return shown.length >= 5 ? ' long' : '';
}
