// The checkout inside the cart card: customer, discount, sale date, payment, totals and
// "COMPLETE SALE".
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { CalendarPicker } from '../core/components/CalendarPicker';
import { fmt, fmtK, today } from '../core/format';
import { type Customer, num } from '../core/records';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import type { CartLine } from './cart';
import { isMobileMoney } from '../core/paymentMethods';
import { paymentMethods } from './checkout';
import { posStyles } from './posStyles';
import type { Checkout } from './useCheckout';
import { formatPhone } from '../core/phone';

function customerLine(customer: Customer, withSpent: boolean): string {
  const base = `${formatPhone(customer.phone)} · ${num(customer.visit_count)} visits · ${fmtK(num(customer.total_spent))}`;
  return withSpent ? `${base} spent` : base;
}

export function CheckoutSection({ checkout }: { cart: CartLine[]; checkout: Checkout }) {
  const c = checkout;
  const [calendarShown, setCalendarShown] = useState(false);
  const { subtotal, discount, total } = c.totals;
  const backdated = c.saleDate !== today();
  const customerTyped = Boolean(c.custName || c.custPhone || c.selectedCustomer);
  return (
    <View>
      <View style={posStyles.gap} />
      <View style={styles.card}>
        <View style={styles.rowBetween}>
          <Text style={styles.cardTitle}>{c.paymentMethod === 'loan' ? 'CUSTOMER (WHO OWES)' : 'CUSTOMER (OPTIONAL)'}</Text>
          {customerTyped && (
            <Pressable accessibilityRole="button" onPress={c.clearCust}>
              <Text style={[posStyles.small, posStyles.danger]}>Clear</Text>
            </Pressable>
          )}
        </View>
        {c.selectedCustomer ? (
          <View style={styles.row}>
            <View style={styles.custAvatar}>
              <Text style={[posStyles.strong, posStyles.accent]}>{(c.selectedCustomer.name?.[0] ?? 'C').toUpperCase()}</Text>
            </View>
            <View>
              <Text style={posStyles.strong}>{c.selectedCustomer.name}</Text>
              <Text style={posStyles.small}>{customerLine(c.selectedCustomer, true)}</Text>
            </View>
          </View>
        ) : (
          <View>
            <TextInput
              accessibilityLabel="Customer name"
              style={styles.input}
              placeholder="Customer name (optional)"
              placeholderTextColor={colors.muted}
              value={c.custName}
              onChangeText={c.setCustName}
            />
            <TextInput
              accessibilityLabel="Customer phone"
              style={styles.input}
              placeholder="Phone - auto-search existing"
              placeholderTextColor={colors.muted}
              keyboardType="phone-pad"
              value={c.custPhone}
              onChangeText={c.onPhoneChange}
            />
            {c.custSearching && <ActivityIndicator size="small" color={colors.accent} />}
            {c.custMatches.length > 0 && (
              <View style={styles.custDrop}>
                <Text style={posStyles.dropTitle}>EXISTING - TAP TO SELECT</Text>
                {c.custMatches.map((customer) => (
                  <Pressable key={customer.id} accessibilityRole="button" style={posStyles.dropRow} onPress={() => c.pickCust(customer)}>
                    <View style={posStyles.flex}>
                      <Text style={posStyles.strong}>{customer.name}</Text>
                      <Text style={posStyles.small}>{customerLine(customer, false)}</Text>
                    </View>
                    <Text style={[posStyles.small, posStyles.accent]}>Select</Text>
                  </Pressable>
                ))}
              </View>
            )}
          </View>
        )}
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>DISCOUNT</Text>
        <View style={[styles.row, posStyles.optionRow]}>
          {(['amount', 'percent'] as const).map((mode) => {
            const active = c.discountMode === mode;
            return (
              <Pressable key={mode} accessibilityRole="button" style={[styles.discBtn, active && styles.discBtnActive]} onPress={() => c.chooseDiscountMode(mode)}>
                <Text style={[posStyles.chipTxt, active && posStyles.black]}>{mode === 'amount' ? 'TZS Amount' : 'Percentage'}</Text>
              </Pressable>
            );
          })}
        </View>
        <TextInput
          accessibilityLabel="Discount"
          style={styles.input}
          keyboardType="numeric"
          placeholder={c.discountMode === 'percent' ? 'e.g. 10 for 10%' : 'e.g. 5000'}
          placeholderTextColor={colors.muted}
          value={c.discountText}
          onChangeText={c.setDiscountText}
        />
        {c.totals.problem ? <Text style={[posStyles.label, posStyles.danger]}>{c.totals.problem}</Text> : null}
        {discount > 0 && (
          <Text style={[posStyles.label, posStyles.warning]}>
            {`Discount: -${fmt(discount)}${c.discountMode === 'percent' ? ` (${c.discountText}%)` : ''}`}
          </Text>
        )}
      </View>

      <Text style={styles.label}>SALE DATE</Text>
      <Pressable accessibilityRole="button" style={[styles.input, posStyles.dateField]} onPress={() => setCalendarShown((shown) => !shown)}>
        <Text style={backdated ? posStyles.warning : styles.body}>
          {backdated ? `${c.saleDate} (backdated)` : `Today (${c.saleDate})`}
        </Text>
        <Text>📅</Text>
      </Pressable>
      {calendarShown && (
        <CalendarPicker value={c.saleDate} onChange={c.setSaleDate} onClose={() => setCalendarShown(false)} />
      )}

      <Text style={styles.label}>PAYMENT METHOD</Text>
      <View style={[posStyles.wrapRow, posStyles.spaced]}>
        {paymentMethods.map((method) => {
          const active = c.paymentMethod === method.key;
          return (
            <Pressable
              key={method.key}
              accessibilityRole="button"
              style={[styles.payBtn, posStyles.payBtn, active && styles.payBtnActive]}
              onPress={() => c.setPaymentMethod(method.key)}
            >
              <Text style={[posStyles.chipTxt, active && posStyles.black]}>{method.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {isMobileMoney(c.paymentMethod) && (
        <TextInput
          accessibilityLabel="Mobile-money reference"
          style={styles.input}
          autoCapitalize="characters"
          placeholder="Mobile-money reference (optional)"
          placeholderTextColor={colors.muted}
          value={c.mobileMoneyRef}
          onChangeText={c.setMobileMoneyRef}
        />
      )}

      <View style={styles.rowBetween}>
        <Text style={posStyles.label}>Subtotal</Text>
        <Text style={styles.body}>{fmt(subtotal)}</Text>
      </View>
      {discount > 0 && (
        <View style={styles.rowBetween}>
          <Text style={[posStyles.label, posStyles.warning]}>Discount</Text>
          <Text style={posStyles.warning}>{`-${fmt(discount)}`}</Text>
        </View>
      )}
      <View style={posStyles.rule} />
      <View style={[styles.rowBetween, posStyles.spaced]}>
        <Text style={posStyles.totalLabel}>TOTAL</Text>
        <Text style={posStyles.total} testID="sale-total">
          {fmt(total)}
        </Text>
      </View>
      {c.paymentMethod === 'cash' && (
        <View style={posStyles.spaced}>
          <TextInput
            accessibilityLabel="Amount given"
            style={styles.input}
            keyboardType="numeric"
            placeholder="Amount given (optional)"
            placeholderTextColor={colors.muted}
            value={c.cashGivenText}
            onChangeText={c.setCashGivenText}
          />
          {c.cashGiven !== null && (
            <View style={styles.rowBetween} testID="change-due">
              <Text style={posStyles.label}>{c.cashGiven >= total ? 'Change' : 'Short by'}</Text>
              <Text style={styles.body}>{fmt(Math.abs(c.cashGiven - total))}</Text>
            </View>
          )}
        </View>
      )}
      <BusyButton title="COMPLETE SALE" busy={c.saleBusy} onPress={() => void c.completeSale()} />
    </View>
  );
}
