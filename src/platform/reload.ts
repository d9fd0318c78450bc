let override: (() => void) | undefined;

/** Reloads the app, which runs the whole start-up again. */
export function reloadApp(): void {
  if (override) override();
  else globalThis.location.reload();
}

/** Puts another reload in place (tests). */
export function useReload(f: () => void): void {
  override = f;
}
