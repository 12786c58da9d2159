/** Failed pushes after which an entry is parked. */
export const MAX_ATTEMPTS = 5;
