// The settings page's controls: switches, sliders and the save-or-put-back rule for every control the engine keeps.
import { h } from '../shell/dom.ts';
import { sliderFill } from '../shell/format.ts';

export function switchEl(label: string, on: boolean, attrs: Record<string, string> = {}): HTMLButtonElement {
  return h('button.set-switch', { type: 'button', role: 'switch', 'aria-checked': on ? 'true' : 'false', 'aria-label': label, ...attrs }, h('span.set-knob'));
}

export function setSwitch(el: Element, on: boolean): void {
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

/** A slider whose filled part shows its value's share of its range. */
export function sliderEl(label: string, min: number, max: number, value: number, id: string): HTMLInputElement {
  const el = h('input.set-slider', { type: 'range', id, min: String(min), max: String(max), step: '1', 'aria-label': label });
  el.value = String(value);
  fillSlider(el);
  return el;
}

export function fillSlider(el: HTMLInputElement): void {
  el.style.setProperty('--fill', `${sliderFill(Number(el.value), Number(el.min), Number(el.max))}%`);
}

export interface Saving<T> {
  /** What the control shows now. */
  read(): T;
  /** Shows a value. */
  show(value: T): void;
  /** Sends the value; answers what the engine kept, and what else its answer changes. */
  send(value: T): Promise<{ kept: T; take(): void }>;
  /** The failure's sentence goes here. */
  fail(error: unknown): void;
  /** False once the control was changed again: only the newest answer may touch the page. */
  latest(): boolean;
}

/**
 * Sends what the control now shows. The control then shows what the engine kept; when the engine
 * refuses, it goes back to what it showed before, so it never shows a value the engine did not take.
 */
export async function saveControl<T>(before: T, c: Saving<T>): Promise<boolean> {
  const wanted = c.read();
  let answer: { kept: T; take(): void };
  try {
    answer = await c.send(wanted);
  } catch (e) {
    if (!c.latest()) return false;
    c.show(before);
    c.fail(e);
    return false;
  }
  if (!c.latest()) return false;
  c.show(answer.kept);
  answer.take();
  return true;
}
