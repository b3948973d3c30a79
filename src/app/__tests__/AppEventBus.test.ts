/*
 * Checks that the event bus calls a handler once for each live subscription and hands on the
 * payload, and that `showErrorAlert` shows a fixed text in place of the error's own message. The
 * bus is one object shared by these tests, so each test that subscribes also ends its
 * subscriptions.
 */
import { showAlert } from '../../platform/alerts';
import { AppEventBus } from '../AppEventBus';
import { showErrorAlert } from '../showErrorAlert';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

describe('AppEventBus', () => {
  test('delivers to current handlers of the name only, and each unsubscribe ends its own subscription', () => {
    const handler = jest.fn();
    const other = jest.fn();
    const first = AppEventBus.subscribe('new_post', handler);
    const second = AppEventBus.subscribe('new_post', handler);
    const unrelated = AppEventBus.subscribe('DID_SEND_GROUP_INVITATIONS', other);

    AppEventBus.emit('new_post');
    expect(handler).toHaveBeenCalledTimes(2);
    expect(other).not.toHaveBeenCalled();

    // The same function is subscribed twice, so ending `first` a second time must leave `second`
    // alone: the next emit adds one call, 2 to 3.
    first();
    first();
    AppEventBus.emit('new_post');
    expect(handler).toHaveBeenCalledTimes(3);

    second();
    unrelated();
    AppEventBus.emit('new_post');
    expect(handler).toHaveBeenCalledTimes(3);
  });

  test('hands the payload to the handler', () => {
    const handler = jest.fn();
    const stop = AppEventBus.subscribe('updated_post', handler);
    AppEventBus.emit('updated_post', { id: 12, body: '<p>x</p>' });
    stop();
    expect(handler).toHaveBeenCalledWith({ id: 12, body: '<p>x</p>' });
  });
});

test('showErrorAlert shows the common failure alert, whatever the error', () => {
  showErrorAlert(new Error('boom'));
  expect(showAlert).toHaveBeenCalledWith('Error', 'Something went wrong. Please try again.', [
    { text: 'Ok' },
  ]);
});
