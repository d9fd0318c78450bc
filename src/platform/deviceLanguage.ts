let override: (() => string) | undefined;

/** The device's preferred language tag, such as "ru-RU" or "en-US". */
export function deviceLanguage(): string {
  return override ? override() : (globalThis.navigator?.language ?? '');
}

/** Puts another source of the device language in place (tests). */
export function useDeviceLanguage(f: () => string): void {
  override = f;
}
