/** Asks for portrait-up only; browsers that refuse (most outside full screen) are fine. */
export function lockPortrait(): void {
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    o.lock?.('portrait-primary').catch(() => undefined);
  } catch {
    // no orientation API
  }
}
