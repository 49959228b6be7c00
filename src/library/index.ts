// The user's own music: downloads and their marks, playlists, follows and the library sidebar.

export function installLibrary(): void {}
/** Start-up step 12: storage settings (not waited for) and the 2500 ms job poll. */
export function startJobs(): void {}
/** Start-up step 13: downloaded files, then local files, then one job poll; none waited for. */
export function readDevice(): void {}
/** Reads the user's library; a failure leaves it as it was. */
export async function refreshLib(): Promise<void> {}
