// RECEIPTS: what every receipt of the shop says beyond its sale (an address line, the TIN, a
// footer), saved for the shop; and how this phone prints (58 or 80 mm paper, printing by
// itself after each sale), kept on this phone.
import { useEffect, useState } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';
import { showAlert } from '../core/alert';
import { useTranslation } from '../core/i18n';
import { BusyButton } from '../core/components/BusyButton';
import { defaultPrintPrefs, readPrintPrefs, writePrintPrefs, type PrintPrefs } from '../core/printPrefs';
import { defaultFooter, type Paper } from '../core/receipt';
import { fetchReceiptShop, saveReceiptSettings } from '../core/receiptData';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { look } from './look';
import { FormInput, FormLabel } from './SheetParts';

/**
 * Each limit is used twice: as the input's maxLength while typing and again in save, where the
 * trimmed text is measured.
 */
const LIMITS = { address: 120, tin: 30, footer: 120 } as const;
const PAPERS: Paper[] = [58, 80];

export function ReceiptCard({ shopId }: { shopId: string }) {
  const { t } = useTranslation('settings');
  const [address, setAddress] = useState('');
  const [tin, setTin] = useState('');
  const [footer, setFooter] = useState('');
  const [busy, setBusy] = useState(false);
  // The defaults are shown until the phone's stored choice has been read.
  const [prefs, setPrefs] = useState<PrintPrefs>(defaultPrintPrefs);

  useEffect(() => {
    // The cleanup turns this off when the shop changes or the card goes away. Without it, a slow
    // answer for the former shop could overwrite the fields of the one now shown.
    let current = true;
    void fetchReceiptShop(shopId).then((shop) => {
      if (!current || !shop) return;
      // The inputs need strings, so a null column becomes an empty field; save turns it back into
      // null.
      setAddress(shop.address ?? '');
      setTin(shop.tin ?? '');
      setFooter(shop.footer ?? '');
    });
    // The print choice belongs to the phone and not to the shop, yet it is read again on a change
    // of shop because it shares this effect.
    void readPrintPrefs().then((stored) => current && setPrefs(stored));
    return () => {
      current = false;
    };
  }, [shopId]);

  // Takes the whole choice, not just the changed part: with 58 mm and auto-print on, picking 80
  // must pass { paper: 80, autoPrint: true }, which is why callers spread prefs. The screen
  // changes before the write ends, and a failed write is reported by an alert.
  const choose = (next: PrintPrefs) => {
    setPrefs(next);
    void writePrintPrefs(next).catch(() => showAlert(t('receipts.errorTitle'), t('receipts.notKept')));
  };

  async function save() {
    // Trimming comes first, so a field of spaces counts as blank and outer spaces do not count
    // towards the limits.
    const typed = { receipt_address: address.trim(), receipt_tin: tin.trim(), receipt_footer: footer.trim() };
    // The fields are checked in order, and the first one too long ends the save with nothing sent.
    // An address of 120 characters passes and one of 121 is refused.
    if (typed.receipt_address.length > LIMITS.address) return showAlert(t('receipts.invalidTitle'), t('receipts.addressTooLong', { max: LIMITS.address }));
    if (typed.receipt_tin.length > LIMITS.tin) return showAlert(t('receipts.invalidTitle'), t('receipts.tinTooLong', { max: LIMITS.tin }));
    if (typed.receipt_footer.length > LIMITS.footer) return showAlert(t('receipts.invalidTitle'), t('receipts.footerTooLong', { max: LIMITS.footer }));
    setBusy(true);
    // Blank fields go out as null, so clearing a field and saving removes the shop's earlier text.
    // The default footer shown as a placeholder is not part of the state and is not saved.
    const saved = await saveReceiptSettings(shopId, {
      receipt_address: typed.receipt_address || null,
      receipt_tin: typed.receipt_tin || null,
      receipt_footer: typed.receipt_footer || null,
    });
    // Released before the answer is looked at, so the button works again after a refusal too.
    setBusy(false);
    if (!saved.ok) return showAlert(t('receipts.errorTitle'), saved.message);
    showAlert(t('receipts.savedTitle'), t('receipts.saved'));
  }

  return (
    <View style={styles.card} testID="receipt-card">
      <Text style={styles.cardTitle}>{t('receipts.title')}</Text>
      <FormLabel>{t('receipts.addressTitle')}</FormLabel>
      <FormInput accessibilityLabel={t('receipts.address')} value={address} onChangeText={setAddress} placeholder={t('receipts.addressPlaceholder')} maxLength={LIMITS.address} />
      <FormLabel>{t('receipts.tinTitle')}</FormLabel>
      <FormInput accessibilityLabel={t('receipts.tin')} value={tin} onChangeText={setTin} placeholder={t('receipts.tinPlaceholder')} maxLength={LIMITS.tin} />
      <FormLabel>{t('receipts.footerTitle')}</FormLabel>
      <FormInput accessibilityLabel={t('receipts.footer')} value={footer} onChangeText={setFooter} placeholder={defaultFooter()} maxLength={LIMITS.footer} />
      <BusyButton title={t('receipts.save')} small busy={busy} onPress={() => void save()} />

      <Text style={[look.lineLabel, { marginTop: 16 }]}>{t('receipts.paper')}</Text>
      <View accessibilityRole="radiogroup" aria-label={t('receipts.paper')} style={[styles.row, { gap: 8, marginTop: 6 }]}>
        {PAPERS.map((paper) => {
          // The same flag feeds the accessibility state, the aria attribute and the look, so what
          // is announced and what is drawn agree.
          const active = prefs.paper === paper;
          return (
            <Pressable
              key={paper}
              accessibilityRole="radio"
              accessibilityLabel={t('receipts.paperChoice', { paper })}
              accessibilityState={{ checked: active }}
              aria-checked={active}
              style={[styles.catChip, active && styles.catChipActive]}
              onPress={() => choose({ ...prefs, paper })}
            >
              <Text style={look.lineValue}>{t('receipts.paperSize', { paper })}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[look.line, look.lastLine, { marginTop: 8 }]}>
        <Text style={[look.lineValue, look.grow]}>{t('receipts.autoPrintLine')}</Text>
        <Switch
          accessibilityLabel={t('receipts.autoPrint')}
          value={prefs.autoPrint}
          onValueChange={(autoPrint) => choose({ ...prefs, autoPrint })}
          trackColor={{ true: colors.accent, false: colors.inputBorder }}
        />
      </View>
    </View>
  );
}
