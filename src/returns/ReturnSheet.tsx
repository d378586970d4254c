// "Return items": the lines of a sale with a stepper each up to what is left of it, why the goods
// come back, whether they go back to stock (never damaged goods), how the refund is paid, and
// the refund before it is sent, a loan sale's part off the balance shown apart; once recorded,
// what to hand back and the return's receipt to print, share or send on WhatsApp.
import { ActivityIndicator, Pressable, Switch, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { ReceiptButtons } from '../core/components/ReceiptButtons';
import { Sheet } from '../core/components/Sheet';
import { ago, fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { openWA } from '../core/openWhatsApp';
import { methodLabel } from '../core/paymentMethods';
import { receiptText } from '../core/receipt';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { lineRefund, mayRestock, needsReference, NOTE_MAX, refundMethods, returnReasons, type ReturnableLine, type ReturnReason } from './returnRules';
import type { RecordedReturn, ReturnableSale } from './returnsData';
import { returnStyles as look } from './returnStyles';
import { useReturnSheet, type ReturnSheetModel } from './useReturnSheet';

// Each reason's text, by its full key, so the catalogue check can read which keys are used.
const REASON = {
  damaged: 'returns:reasons.damaged',
  wrong_item: 'returns:reasons.wrong_item',
  changed_mind: 'returns:reasons.changed_mind',
  other: 'returns:reasons.other',
} as const satisfies Record<ReturnReason, string>;

/**
 * The caller opens and closes the sheet through saleId alone; the sheet asks to be closed with
 * onClose and does not hide itself.
 */
export type ReturnSheetProps = {
  /** The sale to return from; none keeps the sheet closed. */
  saleId: string | null;
  asOwner: boolean;
  cashierName?: string | null;
  onClose: () => void;
  /**
   * Passed on to the hook that sends the return, so the caller can bring its own lists up to date
   * while the sheet still shows what was recorded.
   */
  onReturned: (recorded: RecordedReturn) => void;
};

/**
 * One choice of a radio group, used for both the reasons and the refund methods. It keeps no
 * state: active comes from the draft, so pressing a chip changes nothing until the draft has
 * changed.
 */
function Chip({ label, active, onPress, disabled = false }: { label: string; active: boolean; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: active, disabled }}
      aria-checked={active}
      disabled={disabled}
      style={[look.chip, active && look.chipActive]}
      onPress={onPress}
    >
      <Text style={[look.chipText, active && look.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The stepper works between 0 and line.left: minus is disabled at 0 and plus at the limit. With 2
 * sold and 1 returned, one press reaches the limit. A line with nothing left gets a text in place
 * of the buttons, and the line's refund is drawn only once a quantity is chosen.
 */
function LineRow({ line, quantity, sheet }: { line: ReturnableLine; quantity: number; sheet: ReturnSheetModel }) {
  const { t } = useTranslation('returns');
  // Only wholesale lines are counted in boxes; any other sale type reads as pieces.
  const unit = line.saleType === 'wholesale' ? t('sheet.boxes') : t('sheet.pieces');
  return (
    <View style={look.line} testID={`return-line-${line.saleItemId}`}>
      <View style={styles.rowBetween}>
        <View style={look.grow}>
          <Text style={look.lineName}>{`${line.productName} · ${unit}`}</Text>
          <Text style={look.note}>{t('sheet.lineCounts', { sold: line.sold, returned: line.returned, left: line.left })}</Text>
        </View>
        {line.left > 0 ? (
          <View style={look.stepper}>
            <Pressable accessibilityRole="button" accessibilityLabel={t('sheet.fewer', { product: line.productName })} style={styles.qtyBtn} disabled={sheet.frozen || quantity === 0} onPress={() => sheet.step(line, -1)}>
              <Text style={look.figure}>−</Text>
            </Pressable>
            <Text style={look.quantity} testID={`return-qty-${line.saleItemId}`}>{String(quantity)}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('sheet.more', { product: line.productName })} style={styles.qtyBtn} disabled={sheet.frozen || quantity >= line.left} onPress={() => sheet.step(line, 1)}>
              <Text style={look.figure}>+</Text>
            </Pressable>
          </View>
        ) : (
          <Text style={look.note}>{t('sheet.allBack')}</Text>
        )}
      </View>
      {quantity > 0 ? <Text style={look.warn}>{t('sheet.lineRefund', { amount: fmt(lineRefund(line, quantity)) })}</Text> : null}
    </View>
  );
}

/**
 * Draws the draft and sends each change back through the sheet model; it holds no state of its
 * own. The total, the part off the balance and the part paid out all come from the model's split,
 * so the figures shown together belong to one calculation.
 */
function Chooser({ sale, sheet }: { sale: ReturnableSale; sheet: ReturnSheetModel }) {
  const { t } = useTranslation(['returns']);
  const { draft, split } = sheet;
  // Also true for a sale with no lines, which then shows the same text. The controls below stay on
  // screen, but no quantity can be raised, so the send button stays disabled.
  const nothingLeft = sale.lines.every((line) => line.left === 0);
  // Comes before every control, so a user who may not return this sale is told at once.
  // ReturnSheetBody leaves out the send button on the same flag; the two must stay together, or a
  // shut window would still offer to send.
  if (sheet.windowShut) {
    // A positive number of days is named in the text, as 7 in "the last 7 days"; with zero there
    // is no window to name, and the text says only the owner may do it.
    return <Text style={look.warn}>{sale.returnDays > 0 ? t('sheet.windowShut', { count: sale.returnDays }) : t('sheet.ownerOnly')}</Text>;
  }
  // While sheet.frozen is set, the steppers, chips, switch and text fields are all locked, so what
  // is sent again is what was sent before. A new control here needs the same lock. The restock
  // switch is locked for damaged goods too, and their text is chosen before the on and off texts.
  // The split is drawn only for a loan sale with a customer.
  return (
    <View>
      {sale.lines.map((line) => (
        <LineRow key={line.saleItemId} line={line} quantity={draft.quantities[line.saleItemId] ?? 0} sheet={sheet} />
      ))}
      {nothingLeft ? <Text style={[look.note, { marginTop: 8 }]}>{t('sheet.nothingLeft')}</Text> : null}
      <Text style={look.section}>{t('sheet.reason')}</Text>
      <View accessibilityRole="radiogroup" aria-label={t('sheet.reasonLabel')} style={look.chips}>
        {returnReasons.map((reason) => (
          <Chip key={reason} label={t(REASON[reason])} active={draft.reason === reason} disabled={sheet.frozen} onPress={() => sheet.chooseReason(reason)} />
        ))}
      </View>
      <View style={look.switchRow}>
        <Text style={look.figure}>{t('sheet.restock')}</Text>
        <Switch
          accessibilityLabel={t('sheet.restock')}
          accessibilityRole="switch"
          accessibilityState={{ checked: draft.restock, disabled: sheet.frozen || !mayRestock(draft.reason) }}
          value={draft.restock}
          disabled={sheet.frozen || !mayRestock(draft.reason)}
          onValueChange={sheet.setRestock}
          trackColor={{ true: colors.accent, false: colors.inputBorder }}
        />
      </View>
      <Text style={look.note}>{!mayRestock(draft.reason) ? t('sheet.damagedStays') : draft.restock ? t('sheet.restockOn') : t('sheet.restockOff')}</Text>
      <Text style={look.section}>{t('sheet.refundBy')}</Text>
      <View accessibilityRole="radiogroup" aria-label={t('sheet.refundBy')} style={look.chips}>
        {refundMethods.map((method) => (
          <Chip key={method} label={methodLabel(method)} active={draft.method === method} disabled={sheet.frozen} onPress={() => sheet.chooseMethod(method)} />
        ))}
      </View>
      {needsReference(draft.method, split) ? (
        <TextInput
          accessibilityLabel={t('sheet.reference')}
          style={[styles.input, { marginTop: 8 }]}
          autoCapitalize="characters"
          placeholder={t('sheet.referencePlaceholder')}
          placeholderTextColor={colors.muted}
          value={draft.reference}
          editable={!sheet.frozen}
          onChangeText={sheet.setReference}
        />
      ) : null}
      <TextInput
        accessibilityLabel={t('sheet.note')}
        style={[styles.input, { marginTop: 8 }]}
        placeholder={t('sheet.note')}
        placeholderTextColor={colors.muted}
        maxLength={NOTE_MAX}
        value={draft.note}
        editable={!sheet.frozen}
        onChangeText={sheet.setNote}
      />
      <View style={look.rule} />
      {sheet.frozen ? <Text style={look.warn}>{t('sheet.sendAgain')}</Text> : null}
      <View style={styles.rowBetween}>
        <Text style={look.totalLabel}>{t('sheet.toRefund')}</Text>
        <Text style={look.total} testID="return-total">{fmt(split.total)}</Text>
      </View>
      {sale.paymentMethod === 'loan' && sale.customer ? (
        <View testID="return-split">
          <View style={styles.rowBetween}>
            <Text style={look.note}>{t('sheet.offBalance', { balance: fmt(sale.customer.balance) })}</Text>
            <Text style={look.figure}>{fmt(split.offBalance)}</Text>
          </View>
          <View style={styles.rowBetween}>
            <Text style={look.note}>{t('sheet.paidOut', { method: methodLabel(draft.method) })}</Text>
            <Text style={look.figure}>{fmt(split.paidOut)}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows the figures of the recorded return and not those of the draft, so the user hands back what
 * was actually stored. That matters for a replayed return, where the record was made by an earlier
 * send.
 */
function Recorded({ sale, recorded, sheet, onClose }: { sale: ReturnableSale; recorded: RecordedReturn; sheet: ReturnSheetModel; onClose: () => void }) {
  const { t } = useTranslation('returns');
  // The receipt sits only in the done state, so the status is checked before it is read. While it
  // is null the print and share buttons are left out, and the rest is still drawn.
  const receipt = sheet.state.status === 'done' ? sheet.state.receipt : null;
  // A walk-in sale has no customer and so no phone; the WhatsApp button is then left out while the
  // other receipt buttons stay.
  const phone = sale.customer?.phone ?? null;
  // The two amounts are drawn only above zero: a refund of 2,000 with 1,500 off the balance shows
  // 1,500 and 500, and one wholly off the balance shows no line to pay out. The balance is
  // compared with null instead, because 0 is worth showing: the customer owes nothing now.
  return (
    <View testID="return-recorded">
      {recorded.replayed ? <Text style={look.note}>{t('done.replayed')}</Text> : null}
      <View style={styles.rowBetween}>
        <Text style={look.totalLabel}>{t('done.refund')}</Text>
        <Text style={look.total}>{fmt(recorded.refundTotal)}</Text>
      </View>
      {recorded.balanceCredit > 0 ? <Text style={look.figure}>{t('done.offBalance', { amount: fmt(recorded.balanceCredit) })}</Text> : null}
      {recorded.paidOut > 0 ? (
        <Text style={look.figure} testID="return-pay-out">
          {t('done.payOut', { amount: fmt(recorded.paidOut), method: methodLabel(recorded.refundMethod) })}
        </Text>
      ) : null}
      {recorded.customerBalance !== null ? <Text style={look.note}>{t('done.balanceNow', { amount: fmt(recorded.customerBalance) })}</Text> : null}
      <Text style={look.note}>{recorded.restock ? t('done.restocked') : t('done.notRestocked')}</Text>
      {recorded.lines.map((line) => (
        <View key={line.saleItemId} style={[styles.rowBetween, look.line]}>
          <Text style={look.note}>{`${line.quantity} × ${line.productName}`}</Text>
          <Text style={look.figure}>{fmt(line.amount)}</Text>
        </View>
      ))}
      {receipt ? (
        <View style={look.wrapRow}>
          <ReceiptButtons source={() => ({ ok: true, row: receipt })} />
          {phone ? (
            <Pressable accessibilityRole="button" accessibilityLabel={t('done.whatsApp')} style={styles.btnGreenSm} onPress={() => void openWA({ phone }, receiptText(receipt))}>
              <Text style={styles.btnGreenTxt}>{t('done.whatsApp')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <BusyButton title={t('done.close')} onPress={onClose} style={{ marginTop: 16 }} />
    </View>
  );
}

/**
 * The body is mounted only while there is a sale, and its key is the sale's id. Opening another
 * sale therefore starts a new body with a new draft; without the key, quantities and a reason
 * chosen for one sale could be carried into the next.
 */
export function ReturnSheet({ saleId, onClose, ...body }: ReturnSheetProps) {
  return (
    <Sheet visible={saleId !== null} onClose={onClose} testID="return-sheet">
      {saleId !== null ? <ReturnSheetBody key={saleId} saleId={saleId} onClose={onClose} {...body} /> : null}
    </Sheet>
  );
}

/**
 * Has its own component because the hook needs a sale id that is not null, and a hook cannot be
 * called conditionally inside ReturnSheet.
 */
function ReturnSheetBody({ saleId, asOwner, cashierName = null, onClose, onReturned }: ReturnSheetProps & { saleId: string }) {
  const { t } = useTranslation('returns');
  const sheet = useReturnSheet({ saleId, asOwner, cashierName, onReturned });
  const { state } = sheet;
  // Only these two states carry a sale; while loading or after a failure the line with the
  // customer and the sale's age is left out.
  const sale = state.status === 'ready' || state.status === 'done' ? state.sale : null;
  // An empty name falls back to the walk-in text as well as a missing customer, which ?? would not
  // do.
  const customer = sale?.customer?.name || t('sheet.walkIn');
  // The state's status picks one body: a spinner, a message that loads again when pressed, the
  // chooser, or the recorded return. The send button needs only one quantity above zero; a missing
  // reason does not disable it, so that pressing it can say what is lacking. Cancel stays even
  // when the window is shut.
  return (
    <>
      <View style={styles.rowBetween}>
        <Text style={look.title}>{state.status === 'done' ? t('done.title') : t('sheet.title')}</Text>
        <Pressable accessibilityRole="button" onPress={onClose}>
          <Text style={look.close}>{t('sheet.close')}</Text>
        </Pressable>
      </View>
      {sale ? <Text style={look.sub}>{`${customer}${sale.soldAt ? ` · ${ago(sale.soldAt)}` : ''}`}</Text> : null}
      {state.status === 'loading' ? <ActivityIndicator color={colors.accent} /> : null}
      {state.status === 'failed' ? (
        <Pressable accessibilityRole="button" onPress={sheet.reload}>
          <Text style={look.warn}>{t('sheet.loadFailed', { reason: state.message })}</Text>
        </Pressable>
      ) : null}
      {state.status === 'ready' ? (
        <>
          <Chooser sale={state.sale} sheet={sheet} />
          <View style={look.buttons}>
            <BusyButton title={t('sheet.cancel')} variant="ghost" onPress={onClose} style={look.grow} />
            {sheet.windowShut ? null : (
              <BusyButton title={t('sheet.send')} busy={sheet.sending} disabled={!Object.values(sheet.draft.quantities).some((quantity) => quantity > 0)} onPress={() => void sheet.send()} style={look.grow} />
            )}
          </View>
        </>
      ) : null}
      {state.status === 'done' ? <Recorded sale={state.sale} recorded={state.recorded} sheet={sheet} onClose={onClose} /> : null}
    </>
  );
}
