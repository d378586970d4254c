// The checkout inside the cart card: customer, discount, sale date, payment, totals and
// "COMPLETE SALE".
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { CalendarPicker } from '../core/components/CalendarPicker';
import { fmt, fmtK, today } from '../core/format';
import { t as translate, useTranslation } from '../core/i18n';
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
  const values = { phone: formatPhone(customer.phone), visits: num(customer.visit_count), spent: fmtK(num(customer.total_spent)) };
  return withSpent ? translate('pos:checkout.customerLineSpent', values) : translate('pos:checkout.customerLine', values);
}

export function CheckoutSection({ checkout }: { cart: CartLine[]; checkout: Checkout }) {
  const { t } = useTranslation('pos');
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
          <Text style={styles.cardTitle}>{c.paymentMethod === 'loan' ? t('checkout.customerWhoOwes') : t('checkout.customerOptional')}</Text>
          {customerTyped && (
            <Pressable accessibilityRole="button" onPress={c.clearCust}>
              <Text style={[posStyles.small, posStyles.danger]}>{t('checkout.clear')}</Text>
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
              accessibilityLabel={t('checkout.customerName')}
              style={styles.input}
              placeholder={t('checkout.customerNamePlaceholder')}
              placeholderTextColor={colors.muted}
              value={c.custName}
              onChangeText={c.setCustName}
            />
            <TextInput
              accessibilityLabel={t('checkout.customerPhone')}
              style={styles.input}
              placeholder={t('checkout.customerPhonePlaceholder')}
              placeholderTextColor={colors.muted}
              keyboardType="phone-pad"
              value={c.custPhone}
              onChangeText={c.onPhoneChange}
            />
            {c.custSearching && <ActivityIndicator size="small" color={colors.accent} />}
            {c.custMatches.length > 0 && (
              <View style={styles.custDrop}>
                <Text style={posStyles.dropTitle}>{t('checkout.existing')}</Text>
                {c.custMatches.map((customer) => (
                  <Pressable key={customer.id} accessibilityRole="button" style={posStyles.dropRow} onPress={() => c.pickCust(customer)}>
                    <View style={posStyles.flex}>
                      <Text style={posStyles.strong}>{customer.name}</Text>
                      <Text style={posStyles.small}>{customerLine(customer, false)}</Text>
                    </View>
                    <Text style={[posStyles.small, posStyles.accent]}>{t('checkout.select')}</Text>
                  </Pressable>
                ))}
              </View>
            )}
          </View>
        )}
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('checkout.discountTitle')}</Text>
        <View style={[styles.row, posStyles.optionRow]}>
          {(['amount', 'percent'] as const).map((mode) => {
            const active = c.discountMode === mode;
            return (
              <Pressable key={mode} accessibilityRole="button" style={[styles.discBtn, active && styles.discBtnActive]} onPress={() => c.chooseDiscountMode(mode)}>
                <Text style={[posStyles.chipTxt, active && posStyles.black]}>{mode === 'amount' ? t('checkout.amountMode') : t('checkout.percentMode')}</Text>
              </Pressable>
            );
          })}
        </View>
        <TextInput
          accessibilityLabel={t('checkout.discount')}
          style={styles.input}
          keyboardType="numeric"
          placeholder={c.discountMode === 'percent' ? t('checkout.percentPlaceholder') : t('checkout.amountPlaceholder')}
          placeholderTextColor={colors.muted}
          value={c.discountText}
          onChangeText={c.setDiscountText}
        />
        {c.totals.problem ? <Text style={[posStyles.label, posStyles.danger]}>{c.totals.problem}</Text> : null}
        {discount > 0 && (
          <Text style={[posStyles.label, posStyles.warning]}>
            {c.discountMode === 'percent'
              ? t('checkout.discountLinePercent', { amount: fmt(discount), percent: c.discountText })
              : t('checkout.discountLine', { amount: fmt(discount) })}
          </Text>
        )}
      </View>

      <Text style={styles.label}>{t('checkout.saleDate')}</Text>
      <Pressable accessibilityRole="button" style={[styles.input, posStyles.dateField]} onPress={() => setCalendarShown((shown) => !shown)}>
        <Text style={backdated ? posStyles.warning : styles.body}>
          {backdated ? t('checkout.backdated', { day: c.saleDate }) : t('checkout.today', { day: c.saleDate })}
        </Text>
        <Text>📅</Text>
      </Pressable>
      {calendarShown && (
        <CalendarPicker value={c.saleDate} onChange={c.setSaleDate} onClose={() => setCalendarShown(false)} />
      )}

      <Text style={styles.label}>{t('checkout.paymentMethod')}</Text>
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
          accessibilityLabel={t('checkout.reference')}
          style={styles.input}
          autoCapitalize="characters"
          placeholder={t('checkout.referencePlaceholder')}
          placeholderTextColor={colors.muted}
          value={c.mobileMoneyRef}
          onChangeText={c.setMobileMoneyRef}
        />
      )}

      <View style={styles.rowBetween}>
        <Text style={posStyles.label}>{t('checkout.subtotal')}</Text>
        <Text style={styles.body}>{fmt(subtotal)}</Text>
      </View>
      {discount > 0 && (
        <View style={styles.rowBetween}>
          <Text style={[posStyles.label, posStyles.warning]}>{t('checkout.discount')}</Text>
          <Text style={posStyles.warning}>{`-${fmt(discount)}`}</Text>
        </View>
      )}
      <View style={posStyles.rule} />
      <View style={[styles.rowBetween, posStyles.spaced]}>
        <Text style={posStyles.totalLabel}>{t('checkout.total')}</Text>
        <Text style={posStyles.total} testID="sale-total">
          {fmt(total)}
        </Text>
      </View>
      {c.paymentMethod === 'cash' && (
        <View style={posStyles.spaced}>
          <TextInput
            accessibilityLabel={t('checkout.amountGiven')}
            style={styles.input}
            keyboardType="numeric"
            placeholder={t('checkout.amountGivenPlaceholder')}
            placeholderTextColor={colors.muted}
            value={c.cashGivenText}
            onChangeText={c.setCashGivenText}
          />
          {c.cashGiven !== null && (
            <View style={styles.rowBetween} testID="change-due">
              <Text style={posStyles.label}>{c.cashGiven >= total ? t('checkout.change') : t('checkout.shortBy')}</Text>
              <Text style={styles.body}>{fmt(Math.abs(c.cashGiven - total))}</Text>
            </View>
          )}
        </View>
      )}
      <BusyButton title={t('checkout.complete')} busy={c.saleBusy} onPress={() => void c.completeSale()} />
    </View>
  );
}
