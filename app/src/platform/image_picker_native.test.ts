import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaResult } from '@capacitor/camera';

const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { chooseFromGallery: camera.chooseFromGallery },
}));

const { CameraErrorCode, MediaType, MediaTypeSelection } = await import('@capacitor/camera');
const { NativeImagePicker } = await import('./image_picker_native');

const picked = (media: Partial<MediaResult>[]) => ({
  results: media.map((m) => ({ type: MediaType.Photo, saved: false, ...m })),
});

beforeEach(() => {
  camera.chooseFromGallery.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('NativeImagePicker', () => {
  it('asks the gallery for one photo at full quality', async () => {
    camera.chooseFromGallery.mockResolvedValue(
      picked([{ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' }]),
    );
    await new NativeImagePicker().pickFromGallery();
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: MediaTypeSelection.Photo,
      quality: 100,
    });
  });

  it.each([
    {
      what: 'the file name of the picked file, decoded',
      media: {
        uri: 'file:///var/mobile/Containers/Data/tmp/photo%20%D8%B4%D9%83%D9%88%D9%89.jpg',
        webPath: 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo%20%D8%B4%D9%83%D9%88%D9%89.jpg',
      },
      name: 'photo شكوى.jpg',
    },
    {
      what: "the last segment of Android's content address",
      media: {
        uri: 'content://media/picker/0/com.android.providers.media.photopicker/media/1000000033',
        webPath: 'http://localhost/_capacitor_content_/media/picker/0/media/1000000033',
      },
      name: '1000000033',
    },
    {
      what: 'the web address when there is no file address, without its query',
      media: { webPath: 'capacitor://localhost/_capacitor_file_/tmp/IMG_7.HEIC?v=2#x' },
      name: 'IMG_7.HEIC',
    },
    {
      what: 'a name that is not valid percent-encoding, as it stands',
      media: {
        uri: 'file:///tmp/50%off.jpg',
        webPath: 'capacitor://localhost/_capacitor_file_/tmp/50%off.jpg',
      },
      name: '50%off.jpg',
    },
  ])('names the photo by $what', async ({ media, name }) => {
    camera.chooseFromGallery.mockResolvedValue(picked([media]));
    expect(await new NativeImagePicker().pickFromGallery()).toEqual({ path: media.webPath, name });
  });

  it.each([
    [
      'the user cancels',
      () => camera.chooseFromGallery.mockRejectedValue({ code: CameraErrorCode.ChooseMediaCancelled }),
    ],
    ['nothing comes back', () => camera.chooseFromGallery.mockResolvedValue(picked([]))],
    [
      'the photo has no address the web view can read',
      () => camera.chooseFromGallery.mockResolvedValue(picked([{ uri: 'file:///x.jpg' }])),
    ],
  ])('gives nothing when %s', async (_, arrange) => {
    arrange();
    expect(await new NativeImagePicker().pickFromGallery()).toBeUndefined();
  });

  it('passes any other failure on', async () => {
    const denied = Object.assign(new Error('User denied access to photos'), { code: 'OS-PLUG-CAMR-0003' });
    camera.chooseFromGallery.mockRejectedValue(denied);
    await expect(new NativeImagePicker().pickFromGallery()).rejects.toBe(denied);
  });

  it('reads the photo through the web view, and fails once the file is gone', async () => {
    const image = { path: 'capacitor://localhost/_capacitor_file_/tmp/a.jpg', name: 'a.jpg' };
    const fetchSpy = vi.spyOn(window, 'fetch').mockResolvedValueOnce(new Response(new Uint8Array([1, 2, 3])));
    const blob = await new NativeImagePicker().read(image);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(fetchSpy).toHaveBeenCalledWith(image.path);
    fetchSpy.mockResolvedValueOnce(new Response(null, { status: 404 }));
    await expect(new NativeImagePicker().read(image)).rejects.toThrow(
      'The photo a.jpg can no longer be read',
    );
  });
});
