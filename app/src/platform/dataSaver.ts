// Whether the device's data saver is on, for the platform adapters that spend data (the video
// player). The device preferences register the setting here at start-up; until then it is off.

let isOn: () => boolean = () => false;

export function registerDataSaver(source: () => boolean): void {
  isOn = source;
}

export function dataSaverOn(): boolean {
  return isOn();
}

/** The tallest rendition a data saver plays: its shorter side in pixels (a portrait 360x640 is 360p). */
export const DATA_SAVER_MAX_RENDITION = 360;
