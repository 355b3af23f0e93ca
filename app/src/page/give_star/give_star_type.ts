/** The answer of the rating prompt; the order is fixed. */
export enum GiveStarType {
  none = 0,
  good = 1,
  bad = 2,
  email = 3,
}
