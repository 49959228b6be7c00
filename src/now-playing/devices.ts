// The Connect panel: where the sound plays, the shell's other outputs, and switching between them.
import { h } from '../shell/dom.ts';
import { icon } from '../shell/icon-names.ts';
import { addStyles } from '../shell/chunk-styles.ts';
import { hasFlag, thisDevice } from '../shell/flags.ts';
import { native } from '../shell/native.ts';
import { toast } from '../shell/toast.ts';
import styles from './device-list.css?inline';

// The panel's styles come with its code.
addStyles(styles);

/** One output as the shell lists it. */
export interface OutputDevice {
  id: unknown;
  name: string;
  transport: string;
  isDefault: boolean;
  switchable: boolean;
}

export const CAPTIONS: Readonly<Record<string, string>> = {
  builtin: 'Built-in',
  bluetooth: 'Bluetooth',
  usb: 'USB',
  airplay: 'AirPlay',
  virtual: 'Virtual',
  hdmi: 'HDMI',
  other: 'Audio device',
};

export const TEXTS = {
  head: 'Connect',
  close: 'Close',
  playingHere: 'Playing here',
  noOutput: 'No output found',
  others: 'Other output devices',
  noOthers: 'No other devices found',
  wifiTip: 'Check your Wi‑Fi',
  wifiText: 'Connect the devices you’re using to the same Wi‑Fi.',
  pairTip: 'Pair a Bluetooth speaker',
  pairText: (device: string) => `It appears here as soon as ${device} connects to it.`,
  choose: 'Choose output…',
  openSound: 'Open Sound settings',
  unavailable: 'Choosing an output is not available here.',
  notSwitchable: 'This output is changed in the phone’s sound settings. Use “Open Sound settings”.',
  soundFailed: 'Sound settings cannot be opened here.',
};

export interface DevicePorts {
  /** One shell command; fails with the bridge's sentence. */
  command(cmd: string, fields?: Record<string, unknown>): Promise<unknown>;
  /** The iPhone shell hosts the page. */
  ios(): boolean;
  /** "this iPhone", "this device" or "this Mac". */
  deviceName(): string;
  closeQueue(): void;
  toast(text: string): void;
}

const errorOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/** The shell's answer as a list; anything that is not a device record is left out. */
export function devicesOf(answer: unknown): OutputDevice[] {
  const list = answer && typeof answer === 'object' ? (answer as { devices?: unknown }).devices : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((d): d is Record<string, unknown> => !!d && typeof d === 'object').map((d) => ({
    id: d.id,
    name: typeof d.name === 'string' ? d.name : '',
    transport: typeof d.transport === 'string' ? d.transport : '',
    isDefault: d.isDefault === true,
    switchable: d.switchable !== false,
  }));
}

export class DevicePicker {
  /** The list of the last answer, so a choice finds its device. */
  list: OutputDevice[] = [];
  /** Raised by every drawing: an older answer never draws over a newer one. */
  private run = 0;

  constructor(private readonly panel: HTMLElement, private readonly ports: DevicePorts) {}

  isOpen(): boolean {
    return !this.panel.hidden;
  }

  /** The Connect button: shows or hides the panel; the queue panel always goes. */
  toggle(): void {
    this.ports.closeQueue();
    if (this.isOpen()) {
      this.hide();
      return;
    }
    this.panel.hidden = false;
    void this.renderConnect();
  }

  hide(): void {
    this.panel.hidden = true;
    this.run += 1;
  }

  private head(): HTMLElement {
    return h('div.cp-head', null,
      h('h2.cp-title', null, TEXTS.head),
      h('button.icon-btn.cp-close', { type: 'button', 'data-act': 'connectclose', 'aria-label': TEXTS.close, title: TEXTS.close }, icon('close')));
  }

  async renderConnect(): Promise<void> {
    const run = ++this.run;
    this.panel.replaceChildren(this.head());
    let answer: unknown;
    try {
      answer = await this.ports.command('devices', {});
    } catch (e) {
      if (run !== this.run) return;
      const why = errorOf(e);
      this.panel.replaceChildren(this.head(), h('p.cp-unavailable', null, why ? `${TEXTS.unavailable} ${why}` : TEXTS.unavailable));
      return;
    }
    if (run !== this.run) return;
    const list = devicesOf(answer);
    this.list = list;
    this.panel.replaceChildren(this.head(), ...this.body(list));
  }

  private body(list: OutputDevice[]): HTMLElement[] {
    const current = list.find((d) => d.isDefault) ?? list[0];
    const out: HTMLElement[] = [];
    out.push(h('div.cp-current', null,
      h('span.cp-sym', null, icon('headphones')),
      h('div.cp-text', null,
        h('b.cp-name', null, current ? current.name : this.ports.deviceName()),
        h('span.cp-sub', null, current ? `${CAPTIONS[current.transport] ?? CAPTIONS.other} · ${TEXTS.playingHere}` : TEXTS.noOutput)),
      current ? h('span.cp-check', null, icon('check')) : null));
    const others = list.filter((d) => d !== current);
    if (others.length) {
      out.push(h('h3.cp-section', null, TEXTS.others));
      out.push(h('div.cp-list', null, ...others.map((d) => h('button.cp-item', { type: 'button', 'data-act': 'connectpick', 'data-arg': String(list.indexOf(d)) },
        h('span.cp-sym', null, icon(d.transport === 'airplay' ? 'wireless' : 'headphones')),
        h('span.cp-text', null, h('span.cp-name', null, d.name), h('span.cp-sub', null, CAPTIONS[d.transport] ?? ''))))));
    } else {
      out.push(h('p.cp-none', null, TEXTS.noOthers));
      out.push(h('div.cp-tips', null,
        h('div.cp-tip', null, h('b', null, TEXTS.wifiTip), h('span', null, TEXTS.wifiText)),
        h('div.cp-tip', null, h('b', null, TEXTS.pairTip), h('span', null, TEXTS.pairText(this.ports.deviceName())))));
    }
    const ios = this.ports.ios();
    if (ios && list.length) out.push(h('button.cp-foot', { type: 'button', 'data-act': 'connectroute' }, TEXTS.choose));
    if (!ios) out.push(h('button.cp-foot', { type: 'button', 'data-act': 'connectsound' }, TEXTS.openSound));
    return out;
  }

  /** The system's own output picker; its failures are not the user's concern. */
  routePicker(): void {
    this.ports.command('showRoutePicker', {}).catch(() => undefined);
  }

  async pick(index: number): Promise<void> {
    const d = Number.isInteger(index) ? this.list[index] : undefined;
    if (!d) return;
    if (!d.switchable) {
      if (this.ports.ios()) this.routePicker();
      else this.ports.toast(TEXTS.notSwitchable);
      return;
    }
    try {
      await this.ports.command('setDevice', { id: d.id });
    } catch (e) {
      this.ports.toast(errorOf(e));
      return;
    }
    if (this.isOpen()) await this.renderConnect();
  }

  async openSound(): Promise<void> {
    try {
      await this.ports.command('openSound', {});
    } catch {
      this.ports.toast(TEXTS.soundFailed);
    }
  }
}

/** The page's output picker in its panel, speaking to the shell. */
export function pageDevicePicker(panel: HTMLElement, closeQueue: () => void): DevicePicker {
  return new DevicePicker(panel, { command: native, ios: () => hasFlag('ios'), deviceName: thisDevice, closeQueue, toast });
}
