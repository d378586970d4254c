import { importSummary, isAlreadyCustomer, searchContacts, toContactEntries } from './contactEntries';

const contacts = [
  { id: '1', name: 'Zawadi', phoneNumbers: ['+255 700 000 000'] },
  { id: '2', name: 'Amina', phoneNumbers: ['0700 000 000', '0711 111 111'] },
  { id: '3', name: null, phoneNumbers: ['0744 444 444'] },
  { id: '4', name: 'No Number', phoneNumbers: [] },
];
const entries = toContactEntries(contacts, [{ phone: '0744444444' }, { phone: null }]);

describe('contact entries', () => {
  it('takes the first number in the international form, sorted by name, marked when already a customer', () => {
    expect(entries).toEqual([
      { id: '2', name: 'Amina', rawPhone: '0700000000', phone: '255700000000', exists: false },
      { id: '3', name: 'Unknown', rawPhone: '0744444444', phone: '255744444444', exists: true },
      { id: '1', name: 'Zawadi', rawPhone: '255700000000', phone: '255700000000', exists: false },
    ]);
  });

  it.each([
    ['070', ['2', '1']],
    ['255700', ['2', '1']],
    ['  AMI ', ['2']],
    ['0700 000', ['2', '1']],
    ['0700 000 000', ['2', '1']],
    ['+255700000000', ['2', '1']],
    ['+255 744', ['3']],
    ['0744', ['3']],
    ['   ', []],
  ])('search %j finds %j', (text, ids) => {
    expect(searchContacts(entries, text).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    ['0700 000 000', '0700000000', true],
    ['0700 000 000', '255700000000', true],
    ['+255 700 000 000', '0700000000', true],
    ['700 000 000', '0700 000 000', true],
    ['0700 000 000', '', false],
    ['0700 000 001', '255700000000', false],
  ])('typed %j against stored %j: already a customer %s', (typed, stored, expected) => {
    expect(isAlreadyCustomer(typed, [{ phone: stored }])).toBe(expected);
  });
});

describe('importSummary', () => {
  it.each([
    [3, 0, [], '3 customers imported successfully!'],
    [1, 0, [], '1 customer imported successfully!'],
    [2, 1, ['No connection'], '2 customers imported successfully!\n1 was already a customer.\n1 could not be saved: No connection'],
    [0, 2, [], '0 customers imported successfully!\n2 were already customers.'],
  ])('%i saved, %i already customers, failures %j', (imported, duplicates, failures, expected) => {
    expect(importSummary(imported, duplicates, failures)).toBe(expected);
  });
});
