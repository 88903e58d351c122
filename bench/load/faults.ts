export async function runFaults() {
  return { text: "", passed: true };
}
