// Inline line icons drawn in the text colour: they show on every device, with or without a colour-emoji font.
import { type DictKey, isDictKey, t } from './i18n';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Path data of each icon on a 24-unit square; a name ending in "-fill" is filled rather than stroked. */
export const ICON_PATHS = {
  back: 'M19 12H5M11 6l-6 6 6 6',
  settings:
    'M12 8.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1',
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  text: 'M4 6h16M4 12h16M4 18h10',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  minus: 'M5 12h14',
  plus: 'M5 12h14M12 5v14',
  loop: 'M17 2l3 3-3 3M4 11V9a4 4 0 0 1 4-4h12M7 22l-3-3 3-3M20 13v2a4 4 0 0 1-4 4H4',
  play: 'M7 4l13 8-13 8z',
  stop: 'M6 6h12v12H6z',
  load: 'M12 3v12M7 10l5 5 5-5M4 17v3h16v-3',
  share: 'M12 15V3M7 8l5-5 5 5M5 12v8h14v-8',
  save: 'M5 3h11l3 3v15H5zM8 3v5h7V3M8 21v-7h8v7',
  keys: 'M3 5h18v14H3zM8 5v14M13 5v14M18 5v14',
  bass: 'M20 4l-7 7M17 3l4 4M10.5 10.5a5 5 0 1 0 3 3z',
  close: 'M6 6l12 12M18 6 6 18',
  backspace: 'M9 5h11v14H9l-6-7zM12 9l6 6M18 9l-6 6',
  up: 'M12 19V5M6 11l6-6 6 6',
  down: 'M12 5v14M6 13l6 6 6-6',
  info: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 11v6M12 7v.5',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  fullscreen: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5',
  undo: 'M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
  redo: 'M15 14l5-5-5-5M20 9H10a6 6 0 0 0 0 12h3',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  mixer: 'M6 4v16M12 4v16M18 4v16M4 14h4M10 8h4M16 16h4',
  print: 'M7 9V3h10v6M7 17H4v-8h16v8h-3M7 14h10v7H7z',
  home: 'M3 11l9-8 9 8M5 9.5V21h5v-6h4v6h5V9.5',
} as const;

/** The name of an icon. */
export type IconName = keyof typeof ICON_PATHS;

const FILLED: ReadonlySet<IconName> = new Set(['play', 'stop']);

function isIconName(v: unknown): v is IconName {
  return typeof v === 'string' && Object.hasOwn(ICON_PATHS, v);
}

/** A decorative icon: hidden from assistive technology, since the control it sits in carries the name. */
export function icon(name: IconName, doc: Document = document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', `icon-svg icon-${name}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', ICON_PATHS[name]);
  if (FILLED.has(name)) path.setAttribute('fill', 'currentColor');
  else {
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
  }
  svg.append(path);
  return svg;
}

/** Puts an icon first in an element, in place of one it had. */
export function setIcon(e: Element, name: IconName): void {
  e.querySelector(':scope > svg.icon-svg')?.remove();
  e.prepend(icon(name, e.ownerDocument));
}

/** Makes a control show only an icon, named for assistive technology by the given text. */
export function setIconOnly(e: Element, name: IconName, label: string): void {
  e.replaceChildren(icon(name, e.ownerDocument));
  e.setAttribute('aria-label', label);
}

/**
 * Fills the fixed page's icons and names under `root`: each `[data-icon]` element gets its icon first, each
 * `[data-i18n-label]` its accessible name in the current language.
 */
export function applyIcons(root: ParentNode = document): void {
  for (const e of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    const name = e.dataset.icon;
    if (isIconName(name)) setIcon(e, name);
  }
  for (const e of root.querySelectorAll<HTMLElement>('[data-i18n-label]')) {
    const key = e.dataset.i18nLabel;
    if (isDictKey(key)) e.setAttribute('aria-label', t(key as DictKey));
  }
}
