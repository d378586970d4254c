import { combinedTotals, shopTotals } from './shopTotals';

describe('shop selector figures', () => {
  it('counts missing totals as 0 and numeric text as its number', () => {
    expect(shopTotals({ id: 'a' })).toEqual({ revenue: 0, profit: 0, sales: 0, customers: 0 });
    expect(shopTotals({ id: 'b', total_revenue: '1500.5', total_profit: '200', sale_count: '3', customer_count: 2 })).toEqual({
      revenue: 1500.5,
      profit: 200,
      sales: 3,
      customers: 2,
    });
  });

  it('adds every shop, empty ones adding nothing', () => {
    const all = combinedTotals([
      { id: 'a', total_revenue: 1_000_000, total_profit: 250_000, sale_count: 40 },
      { id: 'b', total_revenue: '250000', total_profit: '50000', sale_count: '10' },
      { id: 'c', total_revenue: null },
    ]);
    expect(all).toEqual({ revenue: 1_250_000, profit: 300_000, sales: 50, customers: 0, shops: 3 });
  });

  it('counts zero shops as zero', () => {
    expect(combinedTotals([])).toEqual({ revenue: 0, profit: 0, sales: 0, customers: 0, shops: 0 });
  });
});
