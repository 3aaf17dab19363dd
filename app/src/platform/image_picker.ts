export interface PickedImage {
  /** Where the picked file lives (a file path on phones, a blob address in a browser). */
  path: string;
  /** The file name that the picker reports. */
  name: string;
}

/** The picked file's bytes by its address, which the web view can read on phones and in browsers alike. */
export async function readPickedImage(image: PickedImage): Promise<Blob> {
  const answer = await fetch(image.path);
  if (!answer.ok) throw new Error(`The photo ${image.name} can no longer be read`);
  return answer.blob();
}

export interface ImagePicker {
  /** One image from the gallery; undefined when the user cancelled. */
  pickFromGallery(): Promise<PickedImage | undefined>;
  /** The picked file's bytes; fails when the file is gone. */
  read(image: PickedImage): Promise<Blob>;
}
