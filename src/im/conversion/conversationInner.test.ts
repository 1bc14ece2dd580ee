/*
 * Pins which differences between two copies of a message make its row draw again, by comparing one
 * stored message with altered copies of it.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/im';
import { drawnAlike } from './conversationInner';

/**
 * The first case rebuilds textElem with equal text, so it passes only if objects are compared by
 * content.
 */
const stored = { msgID: 'm1', timestamp: 5, isSelf: true, isRead: false, isPeerRead: false, status: 2, elemType: 1, textElem: { text: '你好' } } as ImMessage;

describe('a fresh copy of a message redraws its row', () => {
  it.each([
    ['never when only the reader’s read mark changed', { ...stored, isRead: true, textElem: { text: '你好' } }, true],
    ['when the peer has read it', { ...stored, isPeerRead: true }, false],
    ['when its send status changed', { ...stored, status: 3 }, false],
    ['when its text changed', { ...stored, textElem: { text: '再见' } }, false],
    ['when it gained a field', { ...stored, faceUrl: 'http://x/a.png' }, false],
  ])('%s', (_n, copy, alike) => {
    expect(drawnAlike(stored, copy as ImMessage)).toBe(alike);
  });
});
