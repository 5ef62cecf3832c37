/** Arrays at least this long inside a stored record (a conversation's messages) are written an element at a time. */
export const SPLIT_LENGTH = 64;

/** Whether `value` is an object with such an array among its members. */
export function holdsLongList(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  for (const member of Object.values(value)) if (Array.isArray(member) && member.length >= SPLIT_LENGTH) return true;
  return false;
}
