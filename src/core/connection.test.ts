// The connection state as requests and the device's own network notices find it.
import { connectionState, networkNoticed, reportReached, reportUnreached, sendingStamp } from './connection';

afterEach(() => networkNoticed(true));

it('an answer to a request sent before the device said its network went leaves the till offline', () => {
  const sentAt = sendingStamp();
  networkNoticed(false);
  reportReached(true, sentAt);
  expect(connectionState()).toBe('offline');
});

it.each([
  ['a request sent after the notice', () => {
    networkNoticed(false);
    reportReached(true, sendingStamp());
  }],
  ['a request sent before a failure the requests found', () => {
    const sentAt = sendingStamp();
    reportUnreached();
    reportReached(true, sentAt);
  }],
  ['a request sent before the device said its network came back', () => {
    networkNoticed(false);
    const sentAt = sendingStamp();
    networkNoticed(true);
    reportUnreached();
    reportReached(true, sentAt);
  }],
])('an answer to %s puts the till online', (_case, happen) => {
  happen();
  expect(connectionState()).toBe('online');
});
