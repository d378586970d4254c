import { contactsFileProblem, noContactsText, noNumbersText, noPhoneColumnText, parseContactsFile } from './contactsFile';

const vcards = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Juma;Amina;;;',
  'FN:Amina Juma',
  'TEL;TYPE=CELL:+255 700 000 000',
  'TEL;TYPE=HOME:0755 111 222',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=B6rg;;;',
  'item1.TEL:0700-000-001',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:Baraka\\, the',
  '  plumber',
  'TEL;VALUE=uri:tel:+255-713-000-000',
  'END:VCARD',
  'BEGIN:VCARD',
  'FN:No Number',
  'EMAIL:x@example.com',
  'END:VCARD',
].join('\r\n');

describe('parseContactsFile', () => {
  it.each([
    [
      'vCards: several numbers in order, a structured name, quoted-printable, folding, a tel: address',
      vcards,
      [
        { name: 'Amina Juma', phoneNumbers: ['+255 700 000 000', '0755 111 222'] },
        { name: 'Jörg Müller', phoneNumbers: ['0700-000-001'] },
        { name: 'Baraka, the plumber', phoneNumbers: ['+255-713-000-000'] },
        { name: 'No Number', phoneNumbers: [] },
      ],
    ],
    [
      'a contacts export with name parts and numbered phone columns',
      '\ufeffFirst Name,Middle Name,Last Name,Phone 1 - Label,Phone 1 - Value,Phone 2 - Label,Phone 2 - Value\n' +
        'Amina,,Juma,Mobile,+255 700 000 000 ::: 0755 111 222,Home,0222 333\n' +
        'Baraka,,,,,Work,0713 000 000\n',
      [
        { name: 'Amina Juma', phoneNumbers: ['+255 700 000 000', '0755 111 222', '0222 333'] },
        { name: 'Baraka', phoneNumbers: ['0713 000 000'] },
      ],
    ],
    [
      'a plain name,phone file with quoted cells',
      'Name,Phone\r\n"Juma, Mzee","0700 000 002"\r\n"Said ""Big"" Ali",0700000003\r\n',
      [
        { name: 'Juma, Mzee', phoneNumbers: ['0700 000 002'] },
        { name: 'Said "Big" Ali', phoneNumbers: ['0700000003'] },
      ],
    ],
    ['semicolons between cells', 'Name;Mobile Phone\nNeema;0700 000 004\n', [{ name: 'Neema', phoneNumbers: ['0700 000 004'] }]],
    [
      'whole words name the columns: "Hotel" and "Telegram" are no phone columns',
      'Name,Hotel,Telegram,Phone Type,Mobile\nNeema,Serena,@neema,cell,0700 000 005\n',
      [{ name: 'Neema', phoneNumbers: ['0700 000 005'] }],
    ],
    [
      'quoted cells with line breaks and ";" between cells',
      '"Name";"Phone"\r\n"Mama\nNeema";"0700 000 006"\r\n',
      [{ name: 'Mama\nNeema', phoneNumbers: ['0700 000 006'] }],
    ],
    [
      'quoted-printable marked by ENCODING= or by itself, with soft line breaks',
      [
        'BEGIN:VCARD',
        'VERSION:2.1',
        'FN;CHARSET=UTF-8;QUOTED-PRINTABLE:Jo=',
        'hn',
        'TEL;CELL:0700 000 007',
        'END:VCARD',
        'BEGIN:VCARD',
        'VERSION:2.1',
        'FN;ENCODING=QUOTED-PRINTABLE:Ma=',
        'ry',
        'TEL:0700 000 008',
        'END:VCARD',
      ].join('\r\n'),
      [
        { name: 'John', phoneNumbers: ['0700 000 007'] },
        { name: 'Mary', phoneNumbers: ['0700 000 008'] },
      ],
    ],
    ['nothing but a header', 'Name,Phone\n', []],
  ])('%s', (_name, text, expected) => {
    expect(parseContactsFile(text).map(({ name, phoneNumbers }) => ({ name, phoneNumbers }))).toEqual(expected);
  });

  it('gives every contact its own id', () => {
    const ids = parseContactsFile(vcards).map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['an empty file', '', noContactsText()],
    ['a header only', 'Name,Phone\n', noContactsText()],
    ['no phone column', 'Name,Hotel\nNeema,Serena\n', noPhoneColumnText()],
    ['no numbers', 'Name,Phone\nNeema,\n', noNumbersText()],
    ['cards without a number', 'BEGIN:VCARD\nFN:Neema\nEND:VCARD\n', noNumbersText()],
    ['a readable file', 'Name,Phone\nNeema,0700 000 009\n', null],
  ])('a file of %s: %p', (_name, text, problem) => {
    expect(contactsFileProblem(text)).toBe(problem);
  });
});
