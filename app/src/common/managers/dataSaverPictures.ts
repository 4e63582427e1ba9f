import { DevicePreferences } from './DevicePreferences';

/**
 * A server picture's address for a box `width` layout pixels wide: with the data saver on, the
 * server is asked for it at that width (one picture pixel per layout pixel); otherwise, and when the
 * box has no fixed width, the picture as it is.
 */
export function pictureAddressForWidth(
  address: string | null,
  width: number | undefined,
  dataSaver = DevicePreferences.shared.dataSaver.get(),
): string | null {
  if (address === null || !dataSaver || width === undefined || !(width > 0)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}w=${Math.ceil(width)}`;
}
