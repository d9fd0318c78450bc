// A row of tabs: one Tab stop (the selected tab), Left/Right move and select, wrapping round, Home/End go to the
// ends. The caller draws the panels; this keeps the tabs' marks in step with the one selected.

/** The tab a key leads to from `index` among `count`; null for keys the tabs leave alone. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  if (key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowLeft') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

function tabsOf(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
}

/** Marks `selected` as the chosen tab of its list: aria-selected, the class and the one Tab stop. */
export function markSelectedTab(list: Element, selected: HTMLElement): void {
  for (const tab of tabsOf(list)) {
    const on = tab === selected;
    tab.setAttribute('aria-selected', String(on));
    tab.classList.toggle('selected', on);
    tab.tabIndex = on ? 0 : -1;
  }
}

/** Binds the keys of a tab list; `select` is called with the tab chosen by a key, already focused. */
export function bindTabKeys(list: HTMLElement, select: (tab: HTMLElement) => void): void {
  list.addEventListener('keydown', (ev) => {
    if (ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
    const tabs = tabsOf(list);
    const from = tabs.indexOf(ev.target as HTMLElement);
    const to = from < 0 ? null : tabKeyTarget(ev.key, from, tabs.length);
    const next = to === null ? undefined : tabs[to];
    if (!next) return;
    ev.preventDefault();
    next.focus();
    select(next);
  });
}
