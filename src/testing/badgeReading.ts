// What a mode badge shows and what a screen reader is given for it.
export function badgeReading(badge: HTMLElement): { shown: string; spoken: string } {
  return {
    shown: badge.querySelector('[aria-hidden="true"]')?.textContent ?? '',
    spoken: badge.querySelector('.visually-hidden')?.textContent ?? '',
  };
}
