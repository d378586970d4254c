import { statusText, unsentQuestion, waitingText } from './tillStatus';

describe("the till's status line", () => {
  it.each([
    ['online, nothing waiting', 'online', false, 0, 'Online'],
    ['online, sending three', 'online', true, 3, 'Sending 3 sales…'],
    ['online, sending one', 'online', true, 1, 'Sending 1 sale…'],
    ['online, the last one just sent', 'online', true, 0, 'Online'],
    ['offline, looking for the connection with two waiting', 'offline', true, 2, 'Offline'],
    ['offline, nothing waiting', 'offline', false, 0, 'Offline'],
  ] as const)('%s', (_name, connection, sending, count, text) => {
    expect(statusText(connection, sending, count)).toBe(text);
  });

  it('counts the waiting sales and asks before a sign-out leaves them on the phone', () => {
    expect([waitingText(1), waitingText(20)]).toEqual(['1 sale waiting', '20 sales waiting']);
    expect(unsentQuestion(1, 'Amina Juma')).toBe('1 sale is not sent yet. Sign out anyway? They stay on this phone and are sent when Amina Juma signs in on this phone again.');
  });
});
