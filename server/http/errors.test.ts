// Database failures become the hosted API's statuses, and every error the same body shape.
import { errorReply, fromDatabase, SingleObjectError } from './errors';

it.each([
  ['23505', false, 409],
  ['23503', false, 409],
  ['42501', false, 401],
  ['42501', true, 403],
  ['42P01', false, 404],
  ['42883', false, 404],
  ['P0001', false, 400],
  ['25006', false, 405],
  ['22P02', false, 400],
  ['23502', false, 400],
  ['40P01', false, 500],
  ['08006', false, 503],
  ['P0002', false, 500],
])('SQLSTATE %s (signed in: %s) answers %i', (code, authenticated, status) => {
  expect(fromDatabase({ code, message: 'boom' }, authenticated).status).toBe(status);
});

it('keeps the database message, detail and hint, and hides anything that is not a database error', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(errorReply(fromDatabase({ code: 'P0001', message: 'Not enough stock', detail: 'Tea', hint: 'Move boxes' }, true))).toEqual({
    status: 400,
    body: { code: 'P0001', details: 'Tea', hint: 'Move boxes', message: 'Not enough stock' },
    headers: {},
  });
  expect(errorReply(new TypeError('secret internals')).body).toEqual({ code: null, details: null, hint: null, message: 'Internal server error' });
  expect(errorReply(new SingleObjectError(2)).status).toBe(406);
});
