import { describe, it, expect, beforeEach } from 'vitest';
import { DevicePicker, TEXTS, devicesOf, type DevicePorts } from './devices.ts';

/**
 * Lets pending promise chains advance by n microtask turns, five unless told otherwise. No timer
 * runs here, so work put off with a timeout would still be outstanding afterwards.
 */
const flush = async (n = 5): Promise<void> => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

interface Shell {
  ios: boolean;
  /** Answers by command: a value, or a function of the fields (throwing fails the command). */
  answers: Record<string, unknown>;
  /**
   * Holds failed commands too, since a call is recorded before its answer is looked up.
   */
  sent: Array<{ cmd: string; fields: Record<string, unknown> }>;
}

let shell: Shell;
let toasts: string[];
let queueClosed: number;
let panel: HTMLElement;
let picker: DevicePicker;

function ports(): DevicePorts {
  return {
    command: async (cmd, fields = {}) => {
      shell.sent.push({ cmd, fields });
      // A command without an entry rejects, which is how tests model a shell that lacks it. To
      // answer with undefined itself, the entry must be a function returning undefined.
      const a = shell.answers[cmd];
      if (a === undefined) throw new Error('Not available on this phone.');
      // Because the port is async, a throw inside an answer function reaches the picker as a
      // rejected promise, not as a synchronous exception.
      return typeof a === 'function' ? (a as (f: unknown) => unknown)(fields) : a;
    },
    ios: () => shell.ios,
    deviceName: () => (shell.ios ? 'this iPhone' : 'this Mac'),
    closeQueue: () => (queueClosed += 1),
    toast: (t) => toasts.push(t),
  };
}

const texts = (sel: string) => [...panel.querySelectorAll(sel)].map((e) => e.textContent);
const dev = (id: number, name: string, transport: string, extra: Record<string, unknown> = {}) => ({ id, name, transport, ...extra });

beforeEach(() => {
  shell = { ios: false, answers: {}, sent: [] };
  toasts = [];
  queueClosed = 0;
  panel = document.createElement('div');
  // Starts hidden so that the first toggle opens the panel and a second one closes it.
  panel.hidden = true;
  document.body.replaceChildren(panel);
  picker = new DevicePicker(panel, ports());
});

describe('drawing the panel', () => {
  it('shows the head at once, then the current device and the others in the shell’s order', async () => {
    // The default sits second on purpose: it must move to the current slot while 1, 3 and 4 keep
    // their order. The unknown transport of device 4 checks the fallbacks, an empty subtitle and
    // the headphones icon.
    shell.answers.devices = { devices: [dev(1, 'Speakers', 'builtin'), dev(2, 'Headset', 'bluetooth', { isDefault: true }), dev(3, 'Living room', 'airplay'), dev(4, 'Odd', 'laser')] };
    picker.toggle();
    // Checked before the flush, so the head has to be drawn synchronously, without waiting for the
    // device list.
    expect(texts('.cp-title')).toEqual(['Connect']);
    expect(panel.querySelector('.cp-close')!.getAttribute('aria-label')).toBe('Close');
    await flush();
    expect(texts('.cp-current .cp-name')).toEqual(['Headset']);
    expect(texts('.cp-current .cp-sub')).toEqual(['Bluetooth · Playing here']);
    expect(panel.querySelector('.cp-check')).not.toBeNull();
    expect(texts('.cp-section')).toEqual(['Other output devices']);
    expect(texts('.cp-item .cp-name')).toEqual(['Speakers', 'Living room', 'Odd']);
    expect(texts('.cp-item .cp-sub')).toEqual(['Built-in', 'AirPlay', '']);
    expect([...panel.querySelectorAll('.cp-item use')].map((u) => u.getAttribute('href'))).toEqual(['#i-headphones', '#i-wireless', '#i-headphones']);
    expect(texts('.cp-foot')).toEqual(['Open Sound settings']);
    expect(queueClosed).toBe(1);
  });

  it.each([
    ['one device marked as default: playing here, with the tips', false, [dev(1, 'MacBook Speakers', 'builtin', { isDefault: true })], 'MacBook Speakers', 'Built-in · Playing here', ['Open Sound settings']],
    ['no default: the first device is the current one', false, [dev(1, 'USB DAC', 'usb'), dev(2, 'TV', 'hdmi')], 'USB DAC', 'USB · Playing here', ['Open Sound settings']],
    ['an unknown transport is an audio device', false, [dev(1, 'Thing', 'quantum', { isDefault: true })], 'Thing', 'Audio device · Playing here', ['Open Sound settings']],
    ['an empty list on the iPhone: no output, the tips, no Choose output', true, [], 'this iPhone', 'No output found', []],
    ['one device on the iPhone offers the system picker', true, [dev(1, 'iPhone', 'builtin', { isDefault: true })], 'iPhone', 'Built-in · Playing here', ['Choose output…']],
  ])('%s', async (_name, ios, list, name, sub, foot) => {
    shell.ios = ios;
    shell.answers.devices = { devices: list };
    await picker.renderConnect();
    expect(texts('.cp-current .cp-name')).toEqual([name]);
    expect(texts('.cp-current .cp-sub')).toEqual([sub]);
    expect(!!panel.querySelector('.cp-check')).toBe(list.length > 0);
    // The row with two devices skips this block, because the tips belong to a panel with no other
    // device to offer.
    if (list.length <= 1) {
      expect(texts('.cp-none')).toEqual([TEXTS.noOthers]);
      // The hyphen in Wi‑Fi is the non-breaking one, so retyping it as a plain hyphen makes the
      // comparison fail.
      expect(texts('.cp-tip b')).toEqual(['Check your Wi‑Fi', 'Pair a Bluetooth speaker']);
      expect(texts('.cp-tip span')).toEqual(['Connect the devices you’re using to the same Wi‑Fi.', `It appears here as soon as ${ios ? 'this iPhone' : 'this Mac'} connects to it.`]);
    }
    expect(texts('.cp-foot')).toEqual(foot);
  });

  it.each([
    ['a missing list counts as empty', {}],
    ['an empty answer counts as empty', undefined],
    ['records that are not devices are left out', { devices: [null, 3, 'x'] }],
  ])('%s', async (_name, answer) => {
    // Wrapped in a function so that the undefined row resolves with nothing; stored directly, it
    // would reject as an unknown command.
    shell.answers.devices = () => answer;
    await picker.renderConnect();
    expect(texts('.cp-current .cp-sub')).toEqual(['No output found']);
    expect(picker.list).toEqual([]);
  });

  it('a shell that cannot list says so with its own sentence', async () => {
    // No answer is set, so the devices command rejects and its message is appended to the picker's
    // own sentence.
    await picker.renderConnect();
    expect(texts('.cp-unavailable')).toEqual(['Choosing an output is not available here. Not available on this phone.']);
    expect(panel.querySelector('.cp-current')).toBeNull();
    expect(texts('.cp-title')).toEqual(['Connect']);
  });

  it('device names are shown as text', async () => {
    shell.answers.devices = { devices: [dev(1, '<img src=x onerror=alert(1)>', 'usb', { isDefault: true })] };
    await picker.renderConnect();
    expect(panel.querySelector('img')).toBeNull();
    expect(texts('.cp-current .cp-name')).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('an older answer never draws over a newer one', async () => {
    let first!: (v: unknown) => void;
    let calls = 0;
    // The first request stays pending until first is called, while the second answers at once. The
    // old list therefore arrives after the new one has been drawn, and must be discarded.
    shell.answers.devices = () => (++calls === 1 ? new Promise((ok) => (first = ok)) : { devices: [dev(2, 'New', 'usb')] });
    const a = picker.renderConnect();
    await picker.renderConnect();
    first({ devices: [dev(1, 'Old', 'usb')] });
    await a;
    expect(texts('.cp-current .cp-name')).toEqual(['New']);
  });

  it('the Connect button hides an open panel, and the queue panel goes either way', async () => {
    shell.answers.devices = { devices: [] };
    picker.toggle();
    expect(panel.hidden).toBe(false);
    picker.toggle();
    expect(panel.hidden).toBe(true);
    // Counts one call for opening and one for hiding.
    expect(queueClosed).toBe(2);
  });
});

describe('choosing', () => {
  // Positions matter: pick takes an index into the whole list, current device included, so 1 means
  // id 9 and 2 means the device that cannot be switched.
  const list = [dev(7, 'Speakers', 'builtin', { isDefault: true }), dev(9, 'Headset', 'bluetooth'), dev(11, 'Car', 'bluetooth', { switchable: false })];

  it('switches to a device by its id and draws the panel again from a fresh list', async () => {
    let now = 7;
    // Recomputes the default on each request, so Headset becomes current only if the picker asks
    // again after the switch.
    shell.answers.devices = () => ({ devices: list.map((d) => ({ ...d, isDefault: d.id === now })) });
    shell.answers.setDevice = (f: { id: number }) => {
      now = f.id;
      return {};
    };
    picker.toggle();
    // The list must have arrived before pick, which resolves its index against the last one
    // received.
    await flush();
    await picker.pick(1);
    expect(shell.sent.map((s) => s.cmd)).toEqual(['devices', 'setDevice', 'devices']);
    expect(shell.sent[1].fields).toEqual({ id: 9 });
    expect(texts('.cp-current .cp-name')).toEqual(['Headset']);
  });

  it('a failed switch shows its sentence in the toast line', async () => {
    shell.answers.devices = { devices: list };
    shell.answers.setDevice = () => {
      throw new Error('The device did not answer.');
    };
    await picker.renderConnect();
    await picker.pick(1);
    expect(toasts).toEqual(['The device did not answer.']);
  });

  it.each([
    ['elsewhere a device that cannot be switched says where it is changed', false, [TEXTS.notSwitchable], ['devices']],
    ['on the iPhone it opens the system’s picker', true, [], ['devices', 'showRoutePicker']],
  ])('%s', async (_name, ios, toasted, sent) => {
    shell.ios = ios;
    shell.answers.devices = { devices: list };
    await picker.renderConnect();
    await picker.pick(2);
    await flush();
    // On the iPhone showRoutePicker has no answer and so fails, yet no toast may appear.
    expect(toasts).toEqual(toasted);
    expect(shell.sent.map((s) => s.cmd)).toEqual(sent);
  });

  it('Choose output opens the system picker and ignores its failure', async () => {
    shell.ios = true;
    picker.routePicker();
    await flush();
    expect(shell.sent.map((s) => s.cmd)).toEqual(['showRoutePicker']);
    expect(toasts).toEqual([]);
  });

  it('Open Sound settings, and its failure', async () => {
    shell.answers.openSound = {};
    await picker.openSound();
    expect(toasts).toEqual([]);
    delete shell.answers.openSound;
    await picker.openSound();
    // The toast carries the picker's own sentence, not the message the shell rejected with.
    expect(toasts).toEqual(['Sound settings cannot be opened here.']);
  });

  it('a choice that is not in the last list does nothing', async () => {
    shell.answers.devices = { devices: list };
    await picker.renderConnect();
    await picker.pick(5);
    // Number('x') is NaN, which must be ignored just like 5, an index past the three entries.
    await picker.pick(Number('x'));
    expect(shell.sent.map((s) => s.cmd)).toEqual(['devices']);
  });
});

describe('devicesOf', () => {
  it('reads the fields, a missing switchable counting as switchable', () => {
    // Wrong types fall back instead of being converted: the name 5 becomes empty, and 'yes' does
    // not count as a default because it is not the boolean true.
    expect(devicesOf({ devices: [{ id: 1, name: 'A', transport: 'usb' }, { id: 2, name: 5, isDefault: 'yes', switchable: false }] })).toEqual([
      { id: 1, name: 'A', transport: 'usb', isDefault: false, switchable: true },
      { id: 2, name: '', transport: '', isDefault: false, switchable: false },
    ]);
  });
});
