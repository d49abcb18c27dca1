// The picture-decoding worker: reading a stored picture and decoding it here keeps both off the page's
// thread, which is busy drawing the pictures that are already there. The bitmap is handed back, not copied.
import { decodeStillBitmap, type BitmapDecodeReply, type BitmapDecodeRequest } from './bitmap_decode';

function reply(message: BitmapDecodeReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

self.onmessage = async (event: MessageEvent<BitmapDecodeRequest>) => {
  const { id, picture, targetWidth, allowUpscaling } = event.data;
  try {
    const bitmap = await decodeStillBitmap(picture, targetWidth, allowUpscaling);
    reply({ id, bitmap }, [bitmap]);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply({ id, error: { name, message } });
  }
};
