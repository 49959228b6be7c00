// The native shell bridge: which shell hosts the page, and its commands and hooks, whose code is fetched at start only inside a shell.
import type { Scope } from './scope.ts';
import { onDemand } from './on-demand.ts';
import { UNAVAILABLE } from './api.ts';

export const NOT_ON_PHONE = 'Not available on this phone.';
export const ONLY_IN_APPS = 'Only available in the Melorin apps.';
export const NO_ANSWER = 'The device did not answer.';

export interface MessageChannel { postMessage(msg: unknown): unknown }

type Win = Window & {
  OrvaneAndroid?: Record<string, unknown>;
  OrvaneIOS?: unknown;
  webkit?: { messageHandlers?: Record<string, MessageChannel | undefined> };
};

const w = (): Win => window as Win;

export function androidBridge(): Record<string, unknown> | undefined {
  return w().OrvaneAndroid;
}

export function hasIOS(): boolean {
  return w().OrvaneIOS !== undefined && w().OrvaneIOS !== null;
}

/** A message channel of the iPhone or Mac shell (`native` or `audio`). */
export function channel(name: 'native' | 'audio'): MessageChannel | undefined {
  const c = w().webkit?.messageHandlers?.[name];
  return c && typeof c.postMessage === 'function' ? c : undefined;
}

export function isMacShell(): boolean {
  return !!channel('native') && !hasIOS();
}

/** Whether a shell can take commands: the Android bridge, or a `native` channel (iPhone or Mac). */
function inShell(): boolean {
  return !!androidBridge() || !!channel('native');
}

/** The shells' own code (commands, replies, the Mac menu bar): a plain browser never fetches it. */
export const nativeCode = onDemand(() => import('./native-code.ts'));

/** One command to the shell; succeeds with its answer or fails with a sentence. */
export function native<T = any>(cmd: string, fields: Record<string, unknown> = {}): Promise<T> {
  if (!inShell()) return Promise.reject(new Error(ONLY_IN_APPS));
  const code = nativeCode.loaded();
  if (code) return code.sendNative<T>(cmd, fields);
  return nativeCode().then(
    (c) => c.sendNative<T>(cmd, fields),
    () => Promise.reject(new Error(UNAVAILABLE)),
  );
}

type NativeCode = typeof import('./native-code.ts');

/** Runs `use` with the shells' code: at once when it is here, else once it comes (in the order asked); a fetch that fails is asked again next time. */
function withNativeCode(use: (code: NativeCode) => void): void {
  const code = nativeCode.loaded();
  if (code) use(code);
  else nativeCode().then(use, () => undefined);
}

/** Inside a shell, how long after a failed fetch of its code the page asks for it again. */
export const NATIVE_RETRY_MS = 3000;

/**
 * The shells' hooks and code: inside a shell its code is fetched at once (again until it comes), and
 * the Mac app's reports start when it comes. A menu-bar command that comes first is carried out once the
 * code is here; the iPhone's replies can only answer commands that code sent. Commands still waiting are dropped with the scope.
 */
export function installNativeShell(scope: Scope): void {
  setHook('__nativeReply', (id: unknown, answer: unknown) => nativeCode.loaded()?.nativeReply(id, answer));
  setHook('__menu', (name: unknown) => withNativeCode((code) => code.runMenu(name)));
  scope.add(() => nativeCode.loaded()?.forgetPending());
  if (!inShell()) return;
  const start = (code: NativeCode): void => {
    if (!scope.disposed) code.installMacMenu(scope);
  };
  const fetchCode = (): void => {
    nativeCode().then(start, () => {
      if (!scope.disposed) scope.timeout(fetchCode, NATIVE_RETRY_MS);
    });
  };
  const have = nativeCode.loaded();
  if (have) start(have);
  else fetchCode();
}

/** A short haptic tick on a phone; every failure is ignored. */
export function buzz(): void {
  try {
    const android = androidBridge();
    if (android && typeof android.haptic === 'function') {
      (android.haptic as (a: string) => unknown).call(android, '{}');
      return;
    }
    if (hasIOS()) channel('native')?.postMessage({ cmd: 'haptic' });
  } catch {
    /* a tick that fails is not worth a word */
  }
}

/** Installs a global hook the shell calls (`__back`, `__menu`, `__media`, …). */
export function setHook(name: string, fn: (...args: any[]) => unknown): void {
  (window as unknown as Record<string, unknown>)[name] = fn;
}
