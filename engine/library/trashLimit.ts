/** Files one trash request moves at the most. */
export const TRASH_MAX = 5000;
