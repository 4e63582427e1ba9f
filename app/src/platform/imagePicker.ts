/**
 * Lets the user choose one picture and hands it back as a File, through a browser file input or
 * the native gallery. Callers go through a shared instance that falls back to the web picker; the
 * native one loads its plug-in asynchronously, so it has to be built first and then installed with
 * the setter.
 */
export interface ImagePickerService {
  /** One image from the photo gallery; undefined when the user cancels. */
  pickImage(): Promise<File | undefined>;
}

export function webImagePicker(doc: Document | undefined = globalThis.document): ImagePickerService {
  return {
    pickImage() {
      return new Promise((resolve) => {
        if (!doc) return resolve(undefined);
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
        input.addEventListener('cancel', () => resolve(undefined), { once: true });
        input.click();
      });
    },
  };
}

export async function nativeImagePicker(): Promise<ImagePickerService> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  return {
    async pickImage() {
      let path: string | undefined;
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
        });
        path = results[0]?.webPath;
      } catch {
        // The plug-in rejects when the user backs out of the gallery.
        return undefined;
      }
      // The fetch below sits outside the try, so a photo that cannot be read rejects instead of
      // looking like a cancel.
      if (!path) return undefined;
      const blob = await (await fetch(path)).blob();
      const type = blob.type || 'image/jpeg';
      // The subtype becomes the extension: "image/png" gives "picked.png", and a blob without a
      // type gives "picked.jpeg".
      return new File([blob], `picked.${type.split('/')[1] ?? 'jpg'}`, { type });
    },
  };
}

let current: ImagePickerService | undefined;

export function imagePicker(): ImagePickerService {
  return (current ??= webImagePicker());
}

export function setImagePickerService(service: ImagePickerService): void {
  current = service;
}
