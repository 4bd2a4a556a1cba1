/*
 * Checks two pure decisions: which push messages become a notice and with what text, and which
 * background events name a notification to cancel. Null means that nothing is to be done.
 */
import { noticeForMessage, notificationToCancel } from './notificationSteps';

describe('push messages', () => {
  it('raises the shipped notice with the date of the timestamp', () => {
    const notice = noticeForMessage({ data: { type: 'order_shipped', timestamp: '0' } });
    expect(notice).toEqual({
      title: 'Your order has been shipped',
      body: `Your order was shipped at ${new Date(0).toString()}!`,
      channelId: 'orders',
    });
  });

  it('writes the date in the zone of the phone, whichever zone that is', () => {
    // Mid-November in every zone; timestamp 0 is still 1969 west of Greenwich.
    const notice = noticeForMessage({
      data: { type: 'order_shipped', timestamp: '1700000000000' },
    });
    // The timestamp is 14 November 2023, 22:13 UTC, so the local date is the 14th or, further
    // east, the 15th.
    expect(notice?.body).toMatch(/ Nov 1[45] 2023 /);
  });

  it.each([{ type: 'other' }, {}])('ignores %p', (data) => {
    expect(noticeForMessage({ data })).toBeNull();
  });
});

describe('background notification events', () => {
  // Both the matching action and an id are needed; lacking either gives null.
  it.each([
    [{ actionId: 'first_action_reply', notificationId: 'n1' }, 'n1'],
    [{ actionId: 'first_action_reply' }, null],
    [{ actionId: 'open', notificationId: 'n1' }, null],
  ])('%p cancels %p', (event, expected) => {
    expect(notificationToCancel(event)).toBe(expected);
  });
});
