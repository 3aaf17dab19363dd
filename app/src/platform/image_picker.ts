export interface PickedImage {
  /** Where the picked file lives (a file path on phones, a blob address in a browser). */
  path: string;
  /** The file name that the picker reports. */
  name: string;
}

export interface ImagePicker {
  /** One image from the gallery; undefined when the user cancelled. */
  pickFromGallery(): Promise<PickedImage | undefined>;
  /** The picked file's bytes; fails when the file is gone. */
  read(image: PickedImage): Promise<Blob>;
}
