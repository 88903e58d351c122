/**
 * A value that came over the wire, shortened for an error message or a log line: JSON where it has
 * one, else its String form.
 */
export function describeValue(value: unknown, maxLength = 80): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // cyclic, a BigInt, or nested too deep
  }
  try {
    text ??= String(value);
  } catch {
    // lists nested thousands deep overflow the stack in String too; a message must never throw
    text = Array.isArray(value) ? "a list nested too deep to show" : `a value of type ${typeof value}`;
  }
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}
