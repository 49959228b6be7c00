// Download jobs, the Downloads page, the downloaded marks and the playlist download button.

export function installDownloads(): void {}
/** Start-up step 12: storage settings (not waited for) and the 2500 ms job poll. */
export function startJobs(): void {}
/** Start-up step 13: downloaded files, then local files, then one job poll; none waited for. */
export function readDevice(): void {}
