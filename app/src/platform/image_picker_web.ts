/*
 * Opens the browser's file chooser through a temporary hidden input and settles the promise from
 * its change or cancel event, handing back a blob address that read() can fetch.
 */
import { readPickedImage, type ImagePicker, type PickedImage } from './image_picker';

/** A file input for images; the picked file stays reachable through a blob address. */
export class WebImagePicker implements ImagePicker {
  pickFromGallery(): Promise<PickedImage | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      // Both outcomes end here, so the input leaves the page whether or not a file was chosen.
      const finish = (picked: PickedImage | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { path: URL.createObjectURL(file), name: file.name } : undefined);
      });
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }

  read(image: PickedImage): Promise<Blob> {
    return readPickedImage(image);
  }
}
