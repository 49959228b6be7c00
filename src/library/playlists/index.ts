// Playlists, Liked Songs, saved items and follows, the library sidebar and the playlist page.

export function installPlaylists(): void {}
/** Reads the user's library; a failure leaves it as it was. */
export async function refreshLib(): Promise<void> {}
