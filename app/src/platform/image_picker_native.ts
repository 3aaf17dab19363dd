/*
 * Asks the Camera plugin for a gallery photo and reduces its first result to a readable address
 * and a name; the bytes are fetched later through the shared helper.
 */
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { readPickedImage, type ImagePicker, type PickedImage } from './image_picker';

function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  // A stray percent sign, as in 50%off.jpg, makes decoding throw, so the raw segment is used.
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The camera plugin's gallery choice; the photo is kept by its web address, which the web view can read. */
export class NativeImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | undefined> {
    let result;
    try {
      result = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 });
    } catch (error) {
      // The plugin reports cancelling as an error; other errors go on to the caller.
      if ((error as { code?: unknown }).code === CameraErrorCode.ChooseMediaCancelled) return undefined;
      throw error;
    }
    const media = result.results[0];
    if (!media?.webPath) return undefined;
    return { path: media.webPath, name: lastSegment(media.uri ?? media.webPath) };
  }

  read(image: PickedImage): Promise<Blob> {
    return readPickedImage(image);
  }
}
