// The app's shared views in Kiswahili: the calendar (month and weekday names from Intl), the
// error view, and the texts pure modules compose (days, counts, prices).
import { act, render, screen } from '@testing-library/react-native';
import { englishLeftOn } from '../../test/english-left';
import { monthTitle } from './calendar';
import { CalendarPicker } from './components/CalendarPicker';
import { ErrorBoundary } from './components/ErrorBoundary';
import { LoadingView } from './components/LoadingView';
import { categoryLabel } from './catalogues';
import { boxesAndPieces } from './counts';
import { ago } from './format';
import { i18n, t } from './i18n';
import { methodLabel } from './paymentMethods';

/**
 * Throws while rendering, which is where an error boundary catches. The `never` return type still
 * lets TypeScript accept it as a component, since `never` fits any element type.
 */
function Broken(): never {
  throw new Error('stock list broke');
}

// Runs before every row and test below, so none depends on the language another left. `act` lets
// the re-renders a language change causes finish first.
beforeEach(async () => {
  await act(() => i18n.changeLanguage('sw'));
});

afterAll(async () => {
  await act(() => i18n.changeLanguage('en'));
});

// Each text is wrapped in a function because the table is built before `beforeEach` has switched
// the language; a plain value would be composed too early. Month 11 is December, as months count
// from 0, and 09:00 UTC is noon in Dar es Salaam, so the day stays 5 March.
it.each([
  ['a month title', () => monthTitle({ year: 2026, month: 11 }), 'Desemba 2026'],
  ['today', () => ago(new Date(), new Date(), 'Africa/Dar_es_Salaam'), 'Leo'],
  ['a day this year', () => ago('2026-03-05T09:00:00Z', new Date('2026-12-30T09:00:00Z'), 'Africa/Dar_es_Salaam'), '5 Mac'],
  ['one box and 2,000 pieces', () => boxesAndPieces(1, 2000), 'boksi 1, vipande 2,000'],
  ['a payment method', () => methodLabel('loan'), 'Mkopo'],
  ['a listed expense category', () => categoryLabel('Rent'), 'Kodi ya pango'],
  ["a shop's own category", () => categoryLabel('Chai ya wafanyakazi'), 'Chai ya wafanyakazi'],
])('%s', (_name, text, expected) => {
  expect(text()).toBe(expected);
});

it('the calendar, the loading view and the error view', () => {
  render(<CalendarPicker value="2026-12-05" onChange={() => undefined} onClose={() => undefined} />);
  expect(screen.getByText('Desemba 2026')).toBeTruthy();
  expect(screen.getByText('Leo')).toBeTruthy();
  expect(englishLeftOn(screen.root)).toEqual([]);
  // Each view is unmounted before the next is rendered, so the English check reads one view at a
  // time.
  screen.unmount();

  render(<LoadingView text={t('common:loadingShops')} />);
  expect(englishLeftOn(screen.root)).toEqual([]);
  screen.unmount();

  // React reports a render error through `console.error` even when a boundary catches it; the mock
  // keeps that expected noise out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<ErrorBoundary><Broken /></ErrorBoundary>);
  expect(screen.getByText('Hitilafu imetokea')).toBeTruthy();
  expect(screen.getByText('Jaribu Tena')).toBeTruthy();
  // The thrown error's own words are shown as they are ("Error: …").
  expect(englishLeftOn(screen.root).filter((text) => !text.includes('stock list broke'))).toEqual([]);
});
