/** Polls until the condition holds (real requests take real time); fails with the given message. */
export async function waitFor(condition: () => boolean, message = "condition", timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
