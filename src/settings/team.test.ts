import {
  pinNotAppliedMessage,
  PIN_SET_MARKER,
  avatarLetter,
  cashierAddedMessage,
  hasPin,
  newCashierProblem,
  pinUpdatedMessage,
  teamTitle,
  usernameProblem,
  usernameTyping,
  usernameUpdatedMessage,
} from './team';

describe('team card texts and checks', () => {
  it.each([
    [0, 'MY TEAM (0 cashiers)'],
    [1, 'MY TEAM (1 cashier)'],
    [3, 'MY TEAM (3 cashiers)'],
  ])('titles %i cashiers as %s', (count, title) => {
    expect(teamTitle(count)).toBe(title);
  });

  it.each([
    ['Counter 2!', 'counter2'],
    ['Amina_J', 'aminaj'],
    ['  ', ''],
  ])('cleans the username typed %j to %j', (typed, cleaned) => {
    expect(usernameTyping(typed)).toBe(cleaned);
  });

  it.each([
    [{ fullName: ' ', username: '', pin: '12' }, 'Enter cashier full name.'],
    [{ fullName: 'Amina', username: '  ', pin: '12' }, 'Enter a username for login.'],
    [{ fullName: 'Amina', username: '😀🎉', pin: '12' }, 'Username can only contain letters and numbers.'],
    [{ fullName: 'Amina', username: '!!', pin: '1234' }, 'Username can only contain letters and numbers.'],
    [{ fullName: 'Amina', username: 'amina', pin: '123' }, 'PIN must be exactly 4 digits.'],
    [{ fullName: 'Amina', username: 'amina', pin: '1234' }, null],
  ])('checks the add form in order: %j', (form, problem) => {
    expect(newCashierProblem(form)).toBe(problem);
  });

  it.each([
    ['', 'Enter a username.'],
    ['  ', 'Enter a username.'],
    ['!!', 'Username can only contain letters and numbers.'],
    ['amina2', null],
  ])('checks the username %j', (typed, problem) => {
    expect(usernameProblem(typed)).toBe(problem);
  });

  it('counts any stored text as a PIN, and marks a PIN without a digit', () => {
    expect(hasPin('')).toBe(false);
    expect(hasPin(null)).toBe(false);
    expect(hasPin('0755123456')).toBe(true);
    expect(hasPin(PIN_SET_MARKER)).toBe(true);
    expect(PIN_SET_MARKER).not.toMatch(/\d/);
  });

  it.each([
    ['amina', 'A'],
    ['', 'C'],
    [null, 'C'],
  ])('draws %j in the square as %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('writes the success and warning messages without a PIN', () => {
    // The username as it was saved, whatever was typed.
    expect(cashierAddedMessage(' Amina Juma ', ' Counter 2 ')).toBe('Amina Juma can now login with:\n\nUsername: counter2');
    expect(cashierAddedMessage('Amina', 'Amina J')).toBe('Amina can now login with:\n\nUsername: aminaj');
    expect(cashierAddedMessage('Mwana', 'mwana😀')).toBe('Mwana can now login with:\n\nUsername: mwana');
    expect(pinUpdatedMessage(null, 'front.desk')).toBe('Cashier can now login with:\nUsername: front.desk');
    expect(usernameUpdatedMessage('Amina', 'amina2')).toMatch(/^Amina username changed to: amina2\n\n/);
    for (const text of [pinNotAppliedMessage(), usernameUpdatedMessage('Amina', 'amina')]) {
      expect(text).not.toMatch(/\d|select|update|alter/i);
    }
  });
});
