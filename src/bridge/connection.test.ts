import { expect, it } from 'vitest';
import { onConnectionEnd, reportEnd } from './connection';
import { BridgeEndCode } from './contract';

// The end is kept for the rest of the page load, so this file reports it once.
it('tells the end to those listening and, at once, to any that listen later', () => {
  const early: number[] = [];
  const removed: number[] = [];
  onConnectionEnd((code) => early.push(code));
  onConnectionEnd((code) => removed.push(code))();
  reportEnd(BridgeEndCode.tokenRefused);
  const late: number[] = [];
  onConnectionEnd((code) => late.push(code));
  expect([early, removed, late]).toEqual([[BridgeEndCode.tokenRefused], [], [BridgeEndCode.tokenRefused]]);
});
