/*
 * Runs fieldNameProblem over a table of typed names and compares each answer with the expected
 * message, or with null for an accepted name.
 */
import { fieldNameMissing, fieldNameProblem, fieldNameTaken } from './customFields';

const fields = [
  { id: 'a', field_name: 'Expiry Date' },
  { id: 'b', field_name: 'Colour' },
];

describe('a custom field name', () => {
  // Renaming 'a' exempts Expiry Date from the clash check, while Colour still counts as taken.
  it.each([
    ['a new name', 'Size', undefined, null],
    ['nothing', '', undefined, fieldNameMissing()],
    ['spaces only', '   ', undefined, fieldNameMissing()],
    ['another field in other letters', 'expiry date', undefined, fieldNameTaken('Expiry Date')],
    ['another field with spaces around', '  COLOUR ', undefined, fieldNameTaken('Colour')],
    ['its own name in other letters, when renamed', 'EXPIRY DATE', 'a', null],
    ['another field, when renamed', 'colour', 'a', fieldNameTaken('Colour')],
  ])('%s', (_name, typed, renaming, problem) => {
    expect(fieldNameProblem(typed, fields, renaming)).toBe(problem);
  });
});
