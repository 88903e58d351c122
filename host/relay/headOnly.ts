/**
 * Placeholder until the head-only form lands: returns the whole body, which is always a correct
 * (if larger) answer.
 */
export function cutToHead(body: Uint8Array): Uint8Array {
  return body;
}
