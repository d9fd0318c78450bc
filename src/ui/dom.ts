/** Attributes and handlers an element can be made with; text goes in as `text` and is never parsed as markup. */
export interface ElementProps {
  id?: string;
  className?: string;
  text?: string;
  title?: string;
  type?: string;
  value?: string;
  attrs?: Record<string, string>;
  dataset?: Record<string, string>;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (ev: HTMLElementEventMap[K]) => void }>;
}

/** Makes an element with its properties and children; strings among the children become text nodes. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  children: (Node | string | null | undefined | false)[] = [],
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (props.id) e.id = props.id;
  if (props.className) e.className = props.className;
  if (props.text !== undefined) e.textContent = props.text;
  if (props.title !== undefined) e.title = props.title;
  if (props.type !== undefined) e.setAttribute('type', props.type);
  if (props.value !== undefined) (e as HTMLInputElement).value = props.value;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) e.setAttribute(k, v);
  if (props.dataset) for (const [k, v] of Object.entries(props.dataset)) e.dataset[k] = v;
  if (props.on) {
    for (const [name, fn] of Object.entries(props.on)) e.addEventListener(name, fn as EventListener);
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    e.append(typeof c === 'string' ? doc.createTextNode(c) : c);
  }
  return e;
}

/** The element with this id, typed as the caller expects; throws if the page lacks it (a build fault, not user input). */
export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T {
  const e = doc.getElementById(id);
  if (!e) throw new Error(`missing element #${id}`);
  return e as T;
}

/** The element with this id, or null. */
export function maybeById<T extends HTMLElement = HTMLElement>(
  id: string,
  doc: Document = document,
): T | null {
  return doc.getElementById(id) as T | null;
}

/** Removes every child of an element. */
export function clear(e: Element): void {
  e.replaceChildren();
}

/** Shows or hides an element by the `hidden` attribute. */
export function setShown(e: HTMLElement, shown: boolean): void {
  e.hidden = !shown;
}
