// Shell doubles for the output picker: a Mac that lists and switches its outputs, and Android shells with and without the commands.

export interface DoubleDevice { id: number; name: string; transport: string; isDefault?: boolean; switchable?: boolean }

/** What a double noted, read back by the test. */
export interface ShellNotes { sent: Array<Record<string, unknown>> }

/**
 * The Mac shell: its `native` channel answers with the deferred reply of postMessage. `devices`
 * lists the outputs with the one playing now marked, `setDevice` moves the sound to another.
 * Runs in the page (an init script), so it takes only plain data.
 */
export function macShell(devices: DoubleDevice[]): void {
  const outputs = devices.map((d) => ({ ...d }));
  const notes = { sent: [] as Array<Record<string, unknown>> };
  (window as unknown as { __shell: ShellNotes }).__shell = notes;
  const answer = (msg: Record<string, unknown>): unknown => {
    switch (msg.cmd) {
      case 'devices':
        return { devices: outputs.map((d) => ({ ...d })) };
      case 'setDevice': {
        const to = outputs.find((d) => d.id === msg.id);
        if (!to) return { ok: false, error: 'That output is gone.' };
        for (const d of outputs) d.isDefault = d === to;
        return { ok: true };
      }
      case 'openSound':
        return { ok: true };
      default:
        return undefined;
    }
  };
  const native = {
    postMessage(msg: Record<string, unknown>): Promise<unknown> {
      notes.sent.push(msg);
      // The shell answers a moment later, as a real reply does.
      return new Promise((ok) => setTimeout(() => ok(answer(msg)), 20));
    },
  };
  (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { native } };
}

/** An Android shell; with `devices` it lists and switches them, without it the commands are missing altogether. */
export function androidShell(devices: DoubleDevice[] | null): void {
  const notes = { sent: [] as Array<Record<string, unknown>> };
  (window as unknown as { __shell: ShellNotes }).__shell = notes;
  const bridge: Record<string, (json: string) => string> = {
    haptic: () => '',
    nowPlaying: (json) => {
      notes.sent.push({ cmd: 'nowPlaying', ...JSON.parse(json) });
      return '';
    },
  };
  if (devices) {
    const outputs = devices.map((d) => ({ ...d }));
    bridge.devices = () => {
      notes.sent.push({ cmd: 'devices' });
      return JSON.stringify({ devices: outputs });
    };
    bridge.setDevice = (json) => {
      const { id } = JSON.parse(json) as { id: number };
      notes.sent.push({ cmd: 'setDevice', id });
      for (const d of outputs) d.isDefault = d.id === id;
      return JSON.stringify({ ok: true });
    };
    bridge.openSound = () => {
      notes.sent.push({ cmd: 'openSound' });
      return JSON.stringify({ ok: false, error: 'No settings screen' });
    };
  }
  (window as unknown as { OrvaneAndroid: unknown }).OrvaneAndroid = bridge;
}
