import { describe, expect, it } from 'vitest';
import { backAction, pathOf, playItemOf, startDecision, type BackState } from './playback';

describe('playback paths', () => {
  it.each([
    ['live', 'stream'],
    ['vk', 'vk'],
    ['youtube', 'youtube'],
    ['frame', 'page'],
    ['farfesh', 'page'],
    ['vod', 'refused'],
    ['LIVE', 'refused'],
    ['toString', 'refused'],
    [undefined, 'refused'],
    [7, 'refused'],
  ])('%s plays as %s', (vtype, path) => {
    expect(pathOf(vtype)).toBe(path);
  });
});

describe('start decision', () => {
  const rec = { link: 'http://x/a.mp4', name: 'A', vtype: 'live' };
  it.each([
    ['one record', [rec], 'play'],
    ['two records', [rec, rec], 'idle'],
    ['no records', [], 'idle'],
    ['not a list', 'x', 'idle'],
    ['no link', [{ name: 'A', vtype: 'live' }], 'invalid'],
    ['empty name', [{ ...rec, name: '' }], 'invalid'],
    ['a link that is not text', [{ ...rec, link: 5 }], 'invalid'],
    ['null record', [null], 'invalid'],
  ])('%s: %s', (_, list, kind) => {
    expect(startDecision(list).kind).toBe(kind);
  });

  it('fills the defaults of the play item', () => {
    expect(playItemOf({ link: 'l', name: 'n' })).toEqual({ link: 'l', name: 'n', audio: 0, vtype: 'vod', type: 'vod' });
    expect(playItemOf({ link: 'l', name: 'n', audio: '1', vtype: 'vk' })).toMatchObject({ audio: 1, vtype: 'vk' });
  });
});

describe('back key', () => {
  const base: BackState = { hasVideo: true, vtype: 'live', youtubeHandlerSet: false, exitPromptVisible: false, pausedByBack: false };
  it.each<[string, Partial<BackState>, string]>([
    ['nothing plays', { hasVideo: false }, 'pass'],
    ['youtube with its handler', { vtype: 'youtube', youtubeHandlerSet: true }, 'youtube'],
    ['youtube before its handler', { vtype: 'youtube' }, 'pause'],
    ['prompt shown', { exitPromptVisible: true }, 'consume'],
    ['youtube wins over the prompt', { vtype: 'youtube', youtubeHandlerSet: true, exitPromptVisible: true }, 'youtube'],
    ['paused by back, prompt gone', { pausedByBack: true }, 'exit'],
    ['playing', {}, 'pause'],
  ])('%s', (_, over, action) => {
    expect(backAction({ ...base, ...over })).toBe(action);
  });
});

