// The shop selector draws only what it is given: no backend here.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Shop } from '../core/profile';
import { ShopSelectorScreen } from './ShopSelectorScreen';

const shops: Shop[] = [
  { id: 'a', name: 'Kariakoo', location: 'Dar es Salaam', total_revenue: 1_210_000, total_profit: '300000', sale_count: 40, customer_count: 12 },
  { id: 'b', name: 'Arusha Branch', location: null, total_revenue: '250000', total_profit: 50_000, sale_count: '10' },
  { id: 'c', name: 'Empty', location: '' },
];

function overview() {
  return within(screen.getByTestId('shops-overview'));
}

describe('ShopSelectorScreen', () => {
  it('sums every shop, numeric text as numbers, missing totals as 0', () => {
    render(<ShopSelectorScreen shops={shops} onSelect={() => undefined} onLogout={() => undefined} />);
    expect(overview().getByText('TZS 1.5M')).toBeTruthy();
    expect(overview().getByText('TZS 350K')).toBeTruthy();
    expect(overview().getByText('50')).toBeTruthy();
    expect(overview().getByText('3')).toBeTruthy();
  });

  it('draws one card per shop with its own figures and location', () => {
    render(<ShopSelectorScreen shops={shops} onSelect={() => undefined} onLogout={() => undefined} />);
    const card = (name: string) => within(screen.getByTestId(`shop-card-${name}`));
    expect(card('a').getByText('📍 Dar es Salaam')).toBeTruthy();
    expect(card('a').getByText('TZS 1.2M')).toBeTruthy();
    expect(card('a').getByText('12')).toBeTruthy();
    expect(card('b').getByText('📍 No location')).toBeTruthy();
    expect(card('c').getByText('📍 No location')).toBeTruthy();
    expect(card('c').getAllByText('TZS 0')).toHaveLength(2);
    expect(card('c').getAllByText('0')).toHaveLength(2);
  });

  it('hands over the tapped shop, and logs out', () => {
    const onSelect = jest.fn();
    const onLogout = jest.fn();
    render(<ShopSelectorScreen shops={shops} onSelect={onSelect} onLogout={onLogout} />);
    fireEvent.press(screen.getByText('Arusha Branch'));
    expect(onSelect).toHaveBeenCalledWith(shops[1]);
    fireEvent.press(screen.getByText('LOGOUT'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('a list of one shop shows SHOPS 1 and one card', () => {
    render(<ShopSelectorScreen shops={[shops[0]]} onSelect={() => undefined} onLogout={() => undefined} />);
    expect(overview().getByText('1')).toBeTruthy();
    expect(screen.getAllByText('›')).toHaveLength(1);
  });
});
