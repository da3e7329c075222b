/** The gender picker's rows; the index is what the service stores ("0" female, "1" male). */
export const GENDERS = ['女', '男'];
