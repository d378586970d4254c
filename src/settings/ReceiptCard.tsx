// RECEIPTS: what every receipt of the shop says beyond its sale (an address line, the TIN, a
// footer), saved for the shop; and how this phone prints (58 or 80 mm paper, printing by
// itself after each sale), kept on this phone.
import { useEffect, useState } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';
import { showAlert } from '../core/alert';
import { BusyButton } from '../core/components/BusyButton';
import { defaultPrintPrefs, readPrintPrefs, writePrintPrefs, type PrintPrefs } from '../core/printPrefs';
import { defaultFooter, type Paper } from '../core/receipt';
import { fetchReceiptShop, saveReceiptSettings } from '../core/receiptData';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { look } from './look';
import { FormInput, FormLabel } from './SheetParts';

const LIMITS = { address: 120, tin: 30, footer: 120 } as const;
const PAPERS: Paper[] = [58, 80];

export function ReceiptCard({ shopId }: { shopId: string }) {
  const [address, setAddress] = useState('');
  const [tin, setTin] = useState('');
  const [footer, setFooter] = useState('');
  const [busy, setBusy] = useState(false);
  const [prefs, setPrefs] = useState<PrintPrefs>(defaultPrintPrefs);

  useEffect(() => {
    let current = true;
    void fetchReceiptShop(shopId).then((shop) => {
      if (!current || !shop) return;
      setAddress(shop.address ?? '');
      setTin(shop.tin ?? '');
      setFooter(shop.footer ?? '');
    });
    void readPrintPrefs().then((stored) => current && setPrefs(stored));
    return () => {
      current = false;
    };
  }, [shopId]);

  const choose = (next: PrintPrefs) => {
    setPrefs(next);
    void writePrintPrefs(next).catch(() => showAlert('Error', 'This phone could not keep the printing choice.'));
  };

  async function save() {
    const typed = { receipt_address: address.trim(), receipt_tin: tin.trim(), receipt_footer: footer.trim() };
    if (typed.receipt_address.length > LIMITS.address) return showAlert('Invalid', `The address line holds at most ${LIMITS.address} characters.`);
    if (typed.receipt_tin.length > LIMITS.tin) return showAlert('Invalid', `The TIN holds at most ${LIMITS.tin} characters.`);
    if (typed.receipt_footer.length > LIMITS.footer) return showAlert('Invalid', `The footer holds at most ${LIMITS.footer} characters.`);
    setBusy(true);
    const saved = await saveReceiptSettings(shopId, {
      receipt_address: typed.receipt_address || null,
      receipt_tin: typed.receipt_tin || null,
      receipt_footer: typed.receipt_footer || null,
    });
    setBusy(false);
    if (!saved.ok) return showAlert('Error', saved.message);
    showAlert('Saved', 'Receipts of this shop now show these details.');
  }

  return (
    <View style={styles.card} testID="receipt-card">
      <Text style={styles.cardTitle}>RECEIPTS</Text>
      <FormLabel>ADDRESS LINE</FormLabel>
      <FormInput accessibilityLabel="Receipt address line" value={address} onChangeText={setAddress} placeholder="e.g. Mtaa wa Uhuru 12, Kariakoo" maxLength={LIMITS.address} />
      <FormLabel>TIN</FormLabel>
      <FormInput accessibilityLabel="Receipt TIN" value={tin} onChangeText={setTin} placeholder="e.g. 123-456-789" maxLength={LIMITS.tin} />
      <FormLabel>FOOTER</FormLabel>
      <FormInput accessibilityLabel="Receipt footer" value={footer} onChangeText={setFooter} placeholder={defaultFooter()} maxLength={LIMITS.footer} />
      <BusyButton title="Save receipt details" small busy={busy} onPress={() => void save()} />

      <Text style={[look.lineLabel, { marginTop: 16 }]}>Paper on this phone's printer</Text>
      <View accessibilityRole="radiogroup" aria-label="Paper on this phone's printer" style={[styles.row, { gap: 8, marginTop: 6 }]}>
        {PAPERS.map((paper) => {
          const active = prefs.paper === paper;
          return (
            <Pressable
              key={paper}
              accessibilityRole="radio"
              accessibilityLabel={`${paper} mm paper`}
              accessibilityState={{ checked: active }}
              aria-checked={active}
              style={[styles.catChip, active && styles.catChipActive]}
              onPress={() => choose({ ...prefs, paper })}
            >
              <Text style={look.lineValue}>{`${paper} mm`}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[look.line, look.lastLine, { marginTop: 8 }]}>
        <Text style={[look.lineValue, look.grow]}>Print a receipt after each sale on this phone</Text>
        <Switch
          accessibilityLabel="Auto-print after each sale"
          value={prefs.autoPrint}
          onValueChange={(autoPrint) => choose({ ...prefs, autoPrint })}
          trackColor={{ true: colors.accent, false: colors.inputBorder }}
        />
      </View>
    </View>
  );
}
