// Draws a picture again as a JPEG of at most `longest` pixels on its longest side, away from the
// page: decoding, scaling and encoding a phone camera's 12-megapixel picture would hold the main
// thread for hundreds of milliseconds on a slow phone. Answers the JPEG, or null when the picture
// cannot be drawn.

export interface BoundedJpegJob {
  readonly picture: Blob;
  readonly longest: number;
  /** JPEG quality, 0..1. */
  readonly quality: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BoundedJpegJob>) => void) | null;
  postMessage(message: Blob | null): void;
};

scope.onmessage = ({ data: { picture, longest, quality } }) => {
  void draw(picture, longest, quality).then(
    (jpeg) => scope.postMessage(jpeg),
    () => scope.postMessage(null),
  );
};

async function draw(picture: Blob, longest: number, quality: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(picture);
  const scale = Math.min(1, longest / Math.max(bitmap.width, bitmap.height));
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  );
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}
