/*
 * Tests what happens between a page's start and the arrival of the shells' code. The shell's
 * bridge must be set before freshStart, because installNativeShell looks for it once to decide
 * whether to fetch; commands are then given early and checked after the code has come. The module
 * registry is reset for each start, so fetched code, command numbers and the last playback record
 * do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope.ts';
import { setShell } from '../test/shell-bridges.ts';
import type { ShellDeps } from './ports.ts';

type W = Record<string, unknown>;
const win = window as unknown as W;
type NativeModule = typeof import('./native.ts');

/** A fresh page load: the bridge module anew, its shells' code not fetched yet; `deps` as the shell's install gives them. */
async function freshStart(deps: Partial<ShellDeps> = {}): Promise<NativeModule> {
  // The dependencies are given after the reset, to the new ports module that the menu code will
  // import; given earlier, they would stay in the old one.
  vi.resetModules();
  (await import('./ports.ts')).giveShellDeps(deps as ShellDeps);
  const mod = await import('./native.ts');
  mod.installNativeShell(scope);
  return mod;
}

let scope: Scope;
beforeEach(() => {
  scope = new Scope();
});
afterEach(() => {
  // Runs the clean-ups registered at install, which also drop commands still waiting.
  scope.dispose();
  setShell({});
  document.body.replaceChildren();
});

describe('the shells’ code at start', () => {
  it('a plain browser never fetches it: commands fail with the apps sentence at once', async () => {
    setShell({});
    const mod = await freshStart();
    await expect(mod.native('drag')).rejects.toThrow(mod.ONLY_IN_APPS);
    // Had anything asked for the code, its fetch would have come by now.
    await vi.dynamicImportSettled();
    expect(mod.nativeCode.loaded()).toBeNull();
  });

  it('a Mac menu-bar command that comes before the code is carried out once it comes, in order', async () => {
    const sent: unknown[] = [];
    setShell({ native: { postMessage: (m) => void sent.push(m) } });
    const volumes: number[] = [];
    let v = 0.5;
    // The volume is kept here so that the second step starts from the first one's result: 0.5
    // becomes 0.6, then 0.7. Two steps from the same reading would both give 0.6.
    const mod = await freshStart({ volume: () => v, setVolume: (n: number) => { v = n; volumes.push(n); } });
    const menu = win.__menu as (name: unknown) => void;
    menu('volume-up');
    menu('volume-up');
    expect(volumes).toEqual([]);
    await mod.nativeCode();
    await Promise.resolve();
    expect(volumes).toEqual([0.6, 0.7]);
    // Once here, a command runs at once.
    menu('volume-down');
    expect(volumes).toEqual([0.6, 0.7, 0.6]);
  });

  it('in the Mac app, a field focused before the code came is reported as typing when it comes', async () => {
    const sent: Array<Record<string, unknown>> = [];
    setShell({ native: { postMessage: (m) => void sent.push(m as Record<string, unknown>) } });
    const field = document.createElement('input');
    document.body.appendChild(field);
    // Focused before the install, so no focusin listener hears it; the report can only come from
    // the check of the active element in installMacMenu.
    field.focus();
    const mod = await freshStart();
    await mod.nativeCode();
    await vi.waitFor(() => expect(sent).toContainEqual({ cmd: 'typing', on: true }));
    field.blur();
    // Nothing takes the focus after a blur, so focusout has no related target and reports the end
    // of typing.
    expect(sent.at(-1)).toEqual({ cmd: 'typing', on: false });
  });

  it('an iPhone command asked before the code came is posted once it comes, and its reply answers it', async () => {
    const sent: Array<Record<string, unknown>> = [];
    setShell({ ios: true, native: { postMessage: (m) => void sent.push(m as Record<string, unknown>) } });
    const mod = await freshStart();
    const answer = mod.native('batteryStatus');
    // The number is 1 because the freshly loaded bridge starts its count at 0 and adds one before
    // posting.
    await vi.waitFor(() => expect(sent).toEqual([{ cmd: 'batteryStatus', id: 1 }]));
    (win.__nativeReply as (id: number, a: unknown) => void)(1, '{"level":80}');
    expect(await answer).toEqual({ level: 80 });
  });

  it('an Android command asked before the code came calls the bridge once it comes', async () => {
    const devices = vi.fn(() => '{"list":[]}');
    setShell({ android: { devices } });
    const mod = await freshStart();
    expect(await mod.native('devices', { all: true })).toEqual({ list: [] });
    expect(devices).toHaveBeenCalledWith('{"all":true}');
  });
});
