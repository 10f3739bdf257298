/*
 * Checks the helpers that stand between the bridge and the stores. Whatever comes back, a
 * well-formed reply, an odd value or a rejection, is turned into one envelope of data, success and
 * message, so callers need no error handling of their own.
 */
import { describe, expect, test } from 'vitest';
import { asReply, messageOr, replyData, request } from '../../../src/ui/shell/bridgeReplies.js';

/**
 * An empty message means that the caller supplies the text, through `messageOr`.
 */
const NO_ENVELOPE = { data: null, success: false, message: '' };

describe('bridge replies', () => {
  // A `success` that is not a boolean, such as 'yes', makes the whole answer invalid, and its data
  // is dropped too.
  test.each([
    [undefined, NO_ENVELOPE],
    [null, NO_ENVELOPE],
    ['ok', NO_ENVELOPE],
    [{ success: 'yes', data: 1 }, NO_ENVELOPE],
    [{ success: true, data: 1, message: 'Success' }, { success: true, data: 1, message: 'Success' }],
    [{ success: false, data: null, message: 'No' }, { success: false, data: null, message: 'No' }],
  ])('the answer %j reads as %j', (answer, expected) => {
    expect(asReply(answer)).toEqual(expected);
  });

  // An error gives its message and a string gives itself; 42 has no text to show, so the message
  // stays empty.
  test.each([
    [new Error('Caído'), 'Caído'],
    ['texto', 'texto'],
    [42, ''],
  ])('a request rejected with %j fails with %j', async (reason, message) => {
    expect(await request(() => Promise.reject(reason))).toEqual({ data: null, success: false, message });
  });

  test('data only from a successful reply that carries some; the message else the fallback', () => {
    // Zero is data: the test is for null, not for a falsy value.
    expect(replyData({ success: true, data: 0, message: '' })).toBe(0);
    expect(replyData({ success: true, data: null, message: '' })).toBeNull();
    expect(replyData({ success: false, data: 3, message: '' })).toBeNull();
    expect(messageOr({ message: '' }, 'fallback')).toBe('fallback');
    expect(messageOr({ message: 'dicho' }, 'fallback')).toBe('dicho');
  });
});
