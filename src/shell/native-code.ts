// The native shells' code, fetched at start only inside a shell: commands and replies, and the Mac app's menu bar and reports.
export { sendNative, nativeReply, forgetPending } from './native-bridge.ts';
export { runMenu, installMacMenu } from './mac-menu.ts';
