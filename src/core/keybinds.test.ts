import { describe, expect, it } from 'vitest';
import { HOST_AUDIO_PLATFORM } from '../bridge/contract';
import { Keybinds } from '../bridge/schemas';
import { defaultKeybinds } from './keybinds';

describe('defaultKeybinds', () => {
  it('gives the Ctrl set on win32', () => {
    expect(defaultKeybinds('win32')).toMatchObject({
      moveDown: 'Ctrl+Down',
      toggleVisibility: 'Ctrl+\\',
      toggleClickThrough: 'Ctrl+M',
      previousResponse: 'Ctrl+[',
      nextResponse: 'Ctrl+]',
      emergencyErase: 'Ctrl+Shift+E',
    });
  });

  it('gives the Cmd set, with Alt for moving down and right, on the host-audio platform', () => {
    expect(defaultKeybinds(HOST_AUDIO_PLATFORM)).toMatchObject({
      moveDown: 'Alt+Down',
      moveRight: 'Alt+Right',
      toggleVisibility: 'Cmd+\\',
      toggleClickThrough: 'Cmd+M',
      previousResponse: 'Cmd+[',
      nextResponse: 'Cmd+]',
      emergencyErase: 'Cmd+Shift+E',
    });
  });

  it.each(['', 'linux', 'Darwin'])('treats %j like win32', (platform) => {
    expect(defaultKeybinds(platform)).toEqual(defaultKeybinds('win32'));
  });

  it.each(['win32', HOST_AUDIO_PLATFORM])('binds every action on %s with a valid key string', (platform) => {
    const keybinds = defaultKeybinds(platform);
    expect(Keybinds.parse(keybinds)).toEqual(keybinds);
    for (const key of Object.values(keybinds)) expect(key).not.toBe('');
  });

  it('uses the same suffixes with the platform modifier', () => {
    const mac = defaultKeybinds(HOST_AUDIO_PLATFORM);
    const other = defaultKeybinds('win32');
    for (const action of ['nextStep', 'analyzeScreen', 'scrollUp', 'scrollDown'] as const) {
      expect(mac[action].replace(/^Cmd\+/, '')).toBe(other[action].replace(/^Ctrl\+/, ''));
    }
  });

  it('returns a new record on each call', () => {
    expect(defaultKeybinds('win32')).not.toBe(defaultKeybinds('win32'));
  });
});
