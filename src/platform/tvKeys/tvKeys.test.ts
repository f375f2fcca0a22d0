import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRemoteKeys, REMOTE_KEYS, resetRemoteKeysForTests } from './index';

beforeEach(() => resetRemoteKeysForTests());

const tv = (device: object) => ({ tizen: { tvinputdevice: device } });

describe("registering the remote's keys", () => {
  it('asks a Samsung TV for the channel, media and colour keys in one batch, once', () => {
    const registerKeyBatch = vi.fn();
    const registerKey = vi.fn();
    const host = tv({ registerKeyBatch, registerKey });
    expect(registerRemoteKeys(host)).toBe(true);
    registerRemoteKeys(host);
    expect(registerKeyBatch).toHaveBeenCalledTimes(1);
    expect(registerKey).not.toHaveBeenCalled();
    const names = registerKeyBatch.mock.calls[0]![0] as string[];
    expect(names).toEqual([...REMOTE_KEYS]);
    expect(names).toEqual(expect.arrayContaining(['ChannelUp', 'ChannelDown', 'PreviousChannel', 'MediaPlayPause', 'MediaFastForward', 'ColorF0Red', 'ColorF3Blue']));
    // Return's long press and Exit stay the TV's, so the viewer can always leave.
    expect(names).not.toContain('Exit');
    expect(names).not.toContain('Return');
  });

  it('asks only for the keys the TV has', () => {
    const registerKeyBatch = vi.fn();
    const host = tv({ registerKeyBatch, getSupportedKeys: () => [{ name: 'ChannelUp', code: 427 }, { name: 'MediaPlay', code: 415 }, { name: 'Exit', code: 10182 }] });
    registerRemoteKeys(host);
    expect(registerKeyBatch.mock.calls[0]![0]).toEqual(['ChannelUp', 'MediaPlay']);
  });

  it('falls back to one key at a time when the batch is refused, skipping keys the TV rejects', () => {
    const registerKey = vi.fn((name: string) => {
      if (name === 'ColorF0Red') throw new Error('InvalidValuesError');
    });
    const host = tv({
      registerKey,
      registerKeyBatch: (_names: string[], _ok?: () => void, fail?: (e: unknown) => void) => fail?.(new Error('refused')),
    });
    expect(() => registerRemoteKeys(host)).not.toThrow();
    expect(registerKey).toHaveBeenCalledTimes(REMOTE_KEYS.length);
  });

  it('does nothing where the TV interface does not exist', () => {
    expect(registerRemoteKeys({})).toBe(false);
    expect(registerRemoteKeys({ tizen: {} } as never)).toBe(false);
  });
});
