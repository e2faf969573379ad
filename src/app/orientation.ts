// Portrait only. Most browsers refuse the lock outside an installed, full-screen app, and some
// never answer; neither may hold up start-up, so the refusal is logged and the wait is bounded.
export async function lockPortrait(timeoutMs = 500): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  if (!orientation?.lock) return;
  try {
    await Promise.race([
      orientation.lock.call(orientation, "portrait"),
      new Promise<void>((resolve) => setTimeout(resolve, timeoutMs)),
    ]);
  } catch (error) {
    console.warn("Portrait lock unavailable here; the layout stays portrait anyway.", error);
  }
}
