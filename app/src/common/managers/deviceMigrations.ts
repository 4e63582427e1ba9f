// The device's upgrades, as the server's database has its own: numbered, run in order at start-up
// (before the splash reads the store) from the version the device holds, each once. A migration may
// add keys and add fields after those a record already has; it never renames, retypes or drops a
// session key or one of its fields, which earlier builds and the server's records rely on.
// Each must leave a device it already upgraded as it is: a damaged version runs them all again.
import { isJsonObject } from '../models/json_reading';
import { DeviceKeys, type DeviceKey } from './deviceState';

/** The stored texts of a device being upgraded. */
export interface MigratingDevice {
  get(name: string): string | null;
  set(name: string, text: string): void;
  /** A value an earlier build's adapter kept outside the store under a name of its own; null when none. */
  takeOutside(name: string): Promise<string | null>;
}

export interface DeviceMigration {
  version: number;
  /** What it does, for the log. */
  what: string;
  run(device: MigratingDevice): void | Promise<void>;
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Moves a value kept outside the store into `key`, unless the store already holds one. */
async function adopt<T>(
  device: MigratingDevice,
  outsideName: string,
  key: DeviceKey<T>,
  read: (text: string) => T | undefined,
): Promise<void> {
  const text = await device.takeOutside(outsideName);
  const value = text === null ? undefined : read(text);
  if (value !== undefined && device.get(key.name) === null) device.set(key.name, key.type.write(value));
}

export const DEVICE_MIGRATIONS: readonly DeviceMigration[] = [
  {
    version: 1,
    what: 'continue-watching entries stored before they carried an account go to the account signed in',
    run(device) {
      const list = parsed(device.get(DeviceKeys.continueWatchingList.name));
      const user = parsed(device.get(DeviceKeys.user.name));
      const id = isJsonObject(user) && Number.isSafeInteger(user.id) ? (user.id as number) : undefined;
      if (!Array.isArray(list) || id === undefined) return;
      let changed = false;
      const owned = list.map((entry: unknown) => {
        if (!isJsonObject(entry) || entry.user_id !== undefined) return entry;
        changed = true;
        return { ...entry, user_id: id };
      });
      if (changed) device.set(DeviceKeys.continueWatchingList.name, JSON.stringify(owned));
    },
  },
  {
    version: 2,
    what: "the browser's push token, topics and refusal, and its ad consent and device id, move into the store",
    async run(device) {
      const asIs = (text: string) => text || undefined;
      await adopt(device, 'tivelo-push-token', DeviceKeys.pushToken, asIs);
      await adopt(device, 'tivelo-push-topics', DeviceKeys.pushTopics, (text) => {
        const list = parsed(text);
        return Array.isArray(list) ? list.filter((topic): topic is string => typeof topic === 'string') : undefined;
      });
      await adopt(device, 'tivelo-push-refused', DeviceKeys.pushRefused, (text) => (text ? true : undefined));
      await adopt(device, 'tivelo-ads.consent', DeviceKeys.adsConsent, asIs);
      await adopt(device, 'tivelo-ads.device-id', DeviceKeys.adsDeviceId, asIs);
    },
  },
];
