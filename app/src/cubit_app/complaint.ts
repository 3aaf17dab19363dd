import { platform, type PickedImage } from '../platform';
import { DioHelper } from '../remote/dio_helper';
import { MultipartForm } from '../remote/multipart_form';
import { log } from '../shared/logger';
import {
  ErrorComplaintState,
  LoadingComplaintState,
  PickImageState,
  SuccessComplaintState,
  type AppStates,
} from './states';

/** What a complaint reads and writes of its holder. */
export interface ComplaintHolder {
  image?: PickedImage;
  imageName?: string;
  isSendingComplaint: boolean;
  /** The share of the complaint sent, in percent; absent when none is being sent or none was reported. */
  setUploadProgress(percent: number | undefined): void;
}

/** Emits a state unless the holder was closed; false when it was. */
export type Announce = (state: AppStates) => boolean;

/** Lets the user pick the complaint's photo from the gallery; nothing changes when none is picked. */
export async function pickPhoto(holder: ComplaintHolder, announce: Announce): Promise<void> {
  try {
    const picker = platform().imagePicker;
    if (!picker) throw new Error('This platform has no image picker');
    const picked = await picker.pickFromGallery();
    if (!picked) return;
    holder.imageName = picked.name;
    holder.image = picked;
    log.info(picked.path);
    announce(new PickImageState());
  } catch (error) {
    log.error(`Failed to pick image: ${String(error)}`);
  }
}

/**
 * Sends the complaint with its photo, if one was picked. While one is being sent another does nothing,
 * whatever state another load emits meanwhile: the flag, not the current state, tells the screen.
 */
export async function sendComplaint(
  holder: ComplaintHolder,
  announce: Announce,
  text: string,
): Promise<void> {
  if (holder.isSendingComplaint) return;
  holder.isSendingComplaint = true;
  if (!announce(new LoadingComplaintState())) {
    holder.isSendingComplaint = false;
    return;
  }
  try {
    const form = new MultipartForm().field('description', text);
    const image = holder.image;
    if (image) {
      const picker = platform().imagePicker;
      if (!picker) throw new Error('This platform has no image picker');
      form.file('image', holder.imageName ?? image.name, await picker.read(image));
    } else {
      form.field('image', 'false');
    }
    await DioHelper.postData(form, 'complaint', {
      onUploadProgress: (fraction) => holder.setUploadProgress(fraction * 100),
    });
    holder.setUploadProgress(undefined);
    holder.image = undefined;
    holder.isSendingComplaint = false;
    announce(new SuccessComplaintState());
  } catch (error) {
    holder.setUploadProgress(undefined);
    holder.isSendingComplaint = false;
    log.error(String(error));
    announce(new ErrorComplaintState());
  }
}
