// The TV's remote keys that reach a web application only when it asks for
// them. Samsung's TVs (Tizen) deliver the channel, media and colour keys to
// a page only after `tizen.tvinputdevice.registerKey(Batch)`; elsewhere
// every key arrives by itself and nothing is done. The long press of Return
// and the Exit key are left to the TV, so the viewer can always leave.

/** The keys asked for, by the TV's own names. */
export const REMOTE_KEYS = [
  'ChannelUp',
  'ChannelDown',
  'PreviousChannel',
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaRewind',
  'MediaFastForward',
  'Caption',
  'MTS',
  'ColorF0Red',
  'ColorF1Green',
  'ColorF2Yellow',
  'ColorF3Blue',
] as const;

/** The part of Tizen's TV input device interface used here. */
export interface TvInputDevice {
  getSupportedKeys?(): Array<{ name: string; code: number }>;
  registerKey?(name: string): void;
  registerKeyBatch?(names: string[], onSuccess?: () => void, onError?: (error: unknown) => void): void;
}

interface TizenHost {
  tizen?: { tvinputdevice?: TvInputDevice };
}

let registered = false;

/**
 * Asks the TV for the remote's channel, media and colour keys, once, in one
 * batch (key by key where the batch is refused or missing). Answers whether
 * the TV has such an interface. Keys the TV does not have are not asked for.
 */
export function registerRemoteKeys(host: TizenHost = globalThis as TizenHost): boolean {
  const device = host.tizen?.tvinputdevice;
  if (!device) return false;
  if (registered) return true;
  registered = true;
  let names: string[] = [...REMOTE_KEYS];
  try {
    const supported = device.getSupportedKeys?.();
    if (Array.isArray(supported)) {
      const have = new Set(supported.map((k) => k.name));
      names = names.filter((n) => have.has(n));
    }
  } catch {
    /* ask for all of them */
  }
  const oneByOne = () => {
    for (const name of names) {
      try {
        device.registerKey?.(name);
      } catch {
        /* a key this TV does not have */
      }
    }
  };
  if (typeof device.registerKeyBatch !== 'function') {
    oneByOne();
    return true;
  }
  try {
    device.registerKeyBatch(names, undefined, oneByOne);
  } catch {
    oneByOne();
  }
  return true;
}

/** Forgets the registration (tests). */
export function resetRemoteKeysForTests(): void {
  registered = false;
}
