import { businessCategories, capexCategories, categoryIcon, categoryIcons, opexCategories, personalCategories } from './catalogues';

describe('expense categories', () => {
  it('makes the business list the 11 operating names and then the 8 investment names', () => {
    expect(businessCategories).toEqual([...opexCategories, ...capexCategories]);
    expect(businessCategories).toHaveLength(19);
    expect(Object.keys(categoryIcons).sort()).toEqual([...businessCategories].sort());
  });

  it.each([
    ['Rent', '🏠'],
    ['Equipment', '⚙️'],
    ['Building Improvement', '🏗️'],
    ['Transport', '🚛'],
    ['School Fees', '📝'],
    ['Groceries', '📝'],
    ['constructor', '📝'],
    ['', '📝'],
    [null, '📝'],
  ])('shows %p with %p', (name, icon) => {
    expect(categoryIcon(name)).toBe(icon);
  });

  it('has no icon for personal names other than Transport', () => {
    const withIcon = personalCategories.filter((name) => categoryIcon(name) !== '📝');
    expect(withIcon).toEqual(['Transport']);
  });
});
