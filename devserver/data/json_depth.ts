/**
 * A bound on the nesting of the JSON the server keeps. Every later reply
 * writes what is stored, so a document nested thousands of levels deep would
 * make each of them overflow the stack: it is refused when it arrives. The
 * walk is iterative, so measuring cannot overflow either.
 */

/** Deeper than any document the app writes (a score's inputs, an exam report, template parts). */
export const MAX_STORED_JSON_DEPTH = 64;

/** True when `value` nests objects or lists more than `max` levels deep. */
export function jsonDeeperThan(value: unknown, max: number = MAX_STORED_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
