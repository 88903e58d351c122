/**
 * A value that came over the wire, shortened for an error message or a log line: JSON where it has
 * one, else its String form.
 */
export function describeValue(value: unknown, maxLength = 80): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // cyclic, or a BigInt
  }
  text ??= String(value);
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}
