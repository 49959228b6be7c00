// The profile photo made from a chosen picture: its centred square, 256 × 256, as a JPEG.

export const PHOTO_SIDE = 256;
export const PHOTO_QUALITY = 0.86;
export const NOT_A_PHOTO = 'That file isn’t a photo Melorin can read.';

/** The largest centred square of a picture. */
export function centreSquare(width: number, height: number): { x: number; y: number; side: number } {
  // A 400 × 300 picture gives side 300 at x 50, y 0, cutting 50 pixels from the left and the
  // right.
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/**
 * The caller must call `done` after drawing and not before: it closes the bitmap or revokes the
 * address that the source depends on.
 */
async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(file);
    return { source: bmp, width: bmp.width, height: bmp.height, done: () => bmp.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  await img.decode();
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
}

/** `photoData`: the chosen picture cut to its centred square, 256 × 256, as a JPEG data address. */
export async function photoData(file: Blob): Promise<string> {
  let pictureData: Awaited<ReturnType<typeof decode>>;
  try {
    pictureData = await decode(file);
  } catch {
    // Whatever the decoder reports, the user gets the one sentence about an unreadable photo.
    throw new Error(NOT_A_PHOTO);
  }
  try {
    if (!pictureData.width || !pictureData.height) throw new Error(NOT_A_PHOTO);
    const { x, y, side } = centreSquare(pictureData.width, pictureData.height);
    const canvas = document.createElement('canvas');
    canvas.width = PHOTO_SIDE;
    canvas.height = PHOTO_SIDE;
    const g = canvas.getContext('2d');
    if (!g) throw new Error(NOT_A_PHOTO);
    // Smaller pictures are scaled up: from 100 × 80, the square of 80 at x 10 fills the whole
    // canvas.
    g.drawImage(pictureData.source, x, y, side, side, 0, 0, PHOTO_SIDE, PHOTO_SIDE);
    const data = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
    // A browser that cannot write the requested type answers with a PNG instead, so the prefix is
    // checked before the data is accepted.
    if (!data.startsWith('data:image/jpeg')) throw new Error(NOT_A_PHOTO);
    return data;
  } finally {
    // Runs after success and after the errors thrown above alike.
    pictureData.done();
  }
}
