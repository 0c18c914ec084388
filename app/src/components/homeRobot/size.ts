/** Design units a robot name takes in the picker list: 28 per Chinese character, 18 per digit, 22 per anything else. */
export function nameUnits(name: string): number {
  let units = 0;
  for (const char of name) {
    if (/\p{Script=Han}/u.test(char)) units += 28;
    else if (/[0-9]/.test(char)) units += 18;
    else units += 22;
  }
  return units;
}

/** Width of the list in pixels: the longest name by the unit rule, plus 12 px. */
export function listWidth(names: string[], pxPerUnit: number): number {
  const longest = names.reduce((max, name) => Math.max(max, nameUnits(name)), 0);
  return longest * pxPerUnit + 12;
}

/** Height of the picker in design units: the heading alone, or with the open list of `robots` rows. */
export function pickerUnits(open: boolean, robots: number): number {
  return open ? 50 + 8 + 74 * robots + 20 : 50;
}
