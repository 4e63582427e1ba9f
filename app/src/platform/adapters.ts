import { isNativePlatform } from './platform';
import { nativeOrientation, setOrientationService, webOrientation } from './orientation';
import { nativeSystemBars, setSystemBarsService, webSystemBars } from './systemBars';
import { nativeHaptics, setHapticsService, webHaptics } from './haptics';
import { nativeShare, setShareService, webShare } from './share';
import { nativeAppLinks, setAppLinksService, webAppLinks } from './appLinks';
import { linkMail, setMailService } from './mail';
import { nativeImagePicker, setImagePickerService, webImagePicker } from './imagePicker';
import { nativePushServices } from './push.native';
import { setPushServices } from './push';

/**
 * Picks every platform service's adapter once, at start-up. The native ones import their plug-ins
 * lazily, so a browser never downloads them.
 */
export async function choosePlatformAdapters(native: boolean = isNativePlatform()): Promise<void> {
  setMailService(linkMail());
  if (!native) {
    setOrientationService(webOrientation());
    setSystemBarsService(webSystemBars());
    setHapticsService(webHaptics());
    setShareService(webShare());
    setAppLinksService(webAppLinks());
    setImagePickerService(webImagePicker());
    return;
  }
  const [orientation, bars, haptics, share, links, picker, push] = await Promise.all([
    nativeOrientation(),
    nativeSystemBars(),
    nativeHaptics(),
    nativeShare(),
    nativeAppLinks(),
    nativeImagePicker(),
    nativePushServices(),
  ]);
  setOrientationService(orientation);
  setSystemBarsService(bars);
  setHapticsService(haptics);
  setShareService(share);
  setAppLinksService(links);
  setImagePickerService(picker);
  // On the web the push adapters are made by the notification manager, which knows the server's address.
  setPushServices(push);
}
