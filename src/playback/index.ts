// Playback: the queue, the two players, the player bar and recovery; registers its actions and builds the player region.

/** Start-up step 3: choose the two players. */
export function choosePlayers(): void {}

/** Start-up step 6 and the player region's controls. */
export function installPlayback(): void {}
