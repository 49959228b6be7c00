// The element helper: strings always become text, attributes go through setAttribute.

import type { Action } from './actions.ts';

export type Child = Node | string | number | null | undefined | false | Child[];
type AttrValue = string | number | boolean | null | undefined | EventListener;
/** `data-act` takes only an action some subsystem handles. */
export type Attrs = { 'data-act'?: Action | null | false } & Record<string, AttrValue>;

/**
 * `h('button.row-play#x', { 'aria-label': label, 'data-act': 'play' }, child...)`.
 * An attribute that is false, null or undefined is left out; `true` sets it empty;
 * `on…` names take listeners.
 */
export function h<K extends keyof HTMLElementTagNameMap>(sel: K | `${K}${'.' | '#'}${string}`, attrs?: Attrs | null, ...children: Child[]): HTMLElementTagNameMap[K];
export function h(sel: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function h(sel: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement {
  const m = /^([a-z0-9-]+)/i.exec(sel);
  const el = document.createElement(m ? m[1] : 'div');
  const rest = sel.slice(m ? m[1].length : 0);
  for (const part of rest.match(/[.#][^.#]+/g) ?? []) {
    if (part[0] === '.') el.classList.add(part.slice(1));
    else el.id = part.slice(1);
  }
  if (attrs) setAttrs(el, attrs);
  append(el, children);
  return el;
}

export function setAttrs(el: Element, attrs: Attrs): void {
  for (const [k, v] of Object.entries(attrs)) {
    if (v === false || v === null || v === undefined) continue;
    if (typeof v === 'function') el.addEventListener(k.replace(/^on/, ''), v);
    else if (k === 'class') el.setAttribute('class', String(v));
    else el.setAttribute(k, v === true ? '' : String(v));
  }
}

export function append(el: Node, children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) append(el, c);
    else if (typeof c === 'string' || typeof c === 'number') el.appendChild(document.createTextNode(String(c)));
    // Engine records can hold anything where a text belongs (true, a record): such a value is left out.
    else if (c instanceof Node) el.appendChild(c);
  }
}

/** An element of the page skeleton by id; the skeleton is fixed, so a miss is a programming error. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

export function clear(el: Element): void {
  el.replaceChildren();
}

export function show(el: Element, on: boolean): void {
  (el as HTMLElement).hidden = !on;
}
