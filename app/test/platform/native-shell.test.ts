/*
 * Checks that shellPlatform names the platform from members of a window-like object, a custom
 * platform's name winning over an Android bridge, and that inNativeShell holds for every listed
 * case but web.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell, shellPlatform } from '../../src/platform/native-shell';

describe('shellPlatform', () => {
  it.each([
    ['a plain browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('finds %s', (_case, win, platform) => {
    expect(shellPlatform(win)).toBe(platform);
    expect(inNativeShell(win)).toBe(platform !== 'web');
  });
});
