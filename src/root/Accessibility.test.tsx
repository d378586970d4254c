// What a screen reader finds on the screens, against the local backend: each tab strip is a
// tab list whose chosen tab carries the selected state (the login's Admin/Cashier switch
// too), every sign-in input has a label of its own and an autofill hint, and each screen's
// title is a heading.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { closeAll } from '../../test/clients';
import { createCashier, createOwner, type Cashier, type Owner } from '../../test/fixtures';
import { signInApp, signOutApp, SCREEN_TIMEOUT_MS } from '../../test/screen-utils';
import { LoginScreen } from '../accounts/LoginScreen';
import { RegisterScreen } from '../accounts/RegisterScreen';
import { ShopAdminScreen } from '../admin/ShopAdminScreen';
import { POSScreen } from '../pos/POSScreen';

let owner: Owner;
let cashier: Cashier;

beforeAll(async () => {
  owner = await createOwner({ shopName: 'Duka la Kusoma' });
  cashier = await createCashier(owner, { fullName: 'Msomaji', username: 'msomaji', pin: '2580' });
});

afterEach(async () => {
  await signOutApp();
});

afterAll(async () => {
  await closeAll();
});

function labelsOf(tabs: ReturnType<typeof screen.getAllByRole>): string[] {
  // A tab's label is its last text (the login's switch draws an icon above it).
  return tabs.map((tab) => within(tab).getAllByText(/.+/).slice(-1)[0].props.children as string);
}

/**
 * The one tab list on screen. Testing Library's role query finds only focusable elements, and
 * a list must not be one (its tabs are), so the list is found by its role on the host view.
 */
function tabList() {
  const lists = screen.root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) => typeof node.type === 'string' && (node.props.role === 'tablist' || node.props.accessibilityRole === 'tablist'),
  );
  expect(lists).toHaveLength(1);
  return lists[0];
}

/** The tab list's tabs, and the label of the one that is selected. */
function strip() {
  const list = tabList();
  const tabs = within(list).getAllByRole('tab');
  const selected = within(list).getAllByRole('tab', { selected: true });
  return { tabs: labelsOf(tabs), selected: labelsOf(selected) };
}

async function choose(label: string) {
  const tab = screen.getAllByRole('tab').find((t) => within(t).queryByText(label) !== null);
  if (!tab) throw new Error(`no tab ${label}`);
  await act(async () => {
    fireEvent.press(tab);
  });
}

async function loaded(testId: string) {
  await waitFor(
    () => {
      if (screen.queryByTestId(testId) !== null) throw new Error(`still loading: ${testId}`);
    },
    { timeout: SCREEN_TIMEOUT_MS },
  );
}

describe('tab lists and their selected tab', () => {
  it.each([
    [
      "the owner's workspace",
      async () => {
        await signInApp(owner.email, owner.password);
        render(
          <ShopAdminScreen
            profile={owner.profile}
            shop={owner.shop}
            allShops={[owner.shop]}
            onSwitch={() => undefined}
            onLogout={() => undefined}
            onShopsChanged={() => undefined}
          />,
        );
        await loaded('workspace-loading');
      },
      ['DASH', 'STOCK', 'SALES', 'SUMMARY', 'CUSTS', 'EXPENSES', 'MARKET', 'WAREHOUSE', 'SETTINGS'],
      'DASH',
      'SUMMARY',
    ],
    [
      'the till',
      async () => {
        await signInApp(cashier.email, cashier.password);
        render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
        await loaded('pos-loading');
      },
      ['POS', 'SALES', 'SUMMARY', 'EXPENSES', 'DEBTS', 'CLOSE DAY'],
      'POS',
      'CLOSE DAY',
    ],
    [
      "the login's switch",
      async () => {
        render(<LoginScreen onLogin={() => undefined} />);
      },
      ['Admin', 'Cashier'],
      'Admin',
      'Cashier',
    ],
  ])('%s: a tab list, its first tab selected, then the one pressed', async (_screen, open, tabs, first, next) => {
    await open();
    expect(strip()).toEqual({ tabs, selected: [first] });
    await choose(next);
    expect(strip()).toEqual({ tabs, selected: [next] });
  });
});

describe('sign-in inputs', () => {
  it.each([
    ['owner', [['Email', 'email'], ['Password', 'current-password']]],
    ['cashier', [['Username', 'username'], ['Your PIN', 'off']]],
  ] as const)('%s mode: every input has its label and autofill hint', (mode, fields) => {
    render(<LoginScreen onLogin={() => undefined} />);
    if (mode === 'cashier') fireEvent.press(screen.getByText('Cashier'));
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    expect(inputs.map((input) => [input.props.accessibilityLabel, input.props.autoComplete])).toEqual(fields);
    for (const [label] of fields) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('registration: every input has a label of its own', () => {
    render(<RegisterScreen onBack={() => undefined} onRegistered={() => undefined} />);
    const labels = screen.UNSAFE_getAllByType(TextInput).map((input) => input.props.accessibilityLabel as string | undefined);
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) expect(label).toMatch(/\S/);
    expect(new Set(labels).size).toBe(labels.length);
  });
});

describe('screen titles', () => {
  it.each([
    ['login', () => render(<LoginScreen onLogin={() => undefined} />), 'Velmora'],
    ['registration', () => render(<RegisterScreen onBack={() => undefined} onRegistered={() => undefined} />), 'Create Your Account'],
  ])('%s: the title is a heading', (_screen, open, title) => {
    open();
    const headings = screen.getAllByRole('header');
    expect(headings.map((h) => textOf(h.props.children))).toContain(title);
  });
});

function textOf(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  if (children && typeof children === 'object' && 'props' in children) {
    return textOf((children as { props: { children?: unknown } }).props.children);
  }
  return '';
}
