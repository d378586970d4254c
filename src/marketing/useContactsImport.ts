// Adding people to the shop's customers from the marketing tab: contacts picked from the
// owner's address book (or a contacts file in a browser), and prospects typed by hand.
import { useMemo, useState } from 'react';
import { showAlert } from '../core/alert';
import { t } from '../core/i18n';
import { impossiblePhoneText, readPhone } from '../core/phone';
import { importSummary, searchContacts, type ContactEntry } from './contactEntries';
import { fetchCustomersByPhone, insertCustomer } from './data';
import { readContactEntries } from './readContacts';
import type { MarketingData } from './useMarketingData';
import type { MarketingView } from './views';

type Options = { shopId: string; data: MarketingData; setView: (view: MarketingView) => void };

export type ContactsImport = ReturnType<typeof useContactsImport>;

export function useContactsImport({ shopId, data, setView }: Options) {
  const [deviceContacts, setDeviceContacts] = useState<ContactEntry[] | null>(null);
  const [fromFile, setFromFile] = useState(false);
  const [reading, setReading] = useState(false);
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState('');

  const [prospectName, setProspectName] = useState('');
  const [prospectPhone, setProspectPhone] = useState('');
  const [prospectError, setProspectError] = useState('');
  const [prospectSaving, setProspectSaving] = useState(false);

  const results = useMemo(() => searchContacts(deviceContacts ?? [], search), [deviceContacts, search]);

  const clearPicking = () => {
    setSearch('');
    setSelection(new Set());
  };

  const loadDeviceContacts = async (): Promise<boolean> => {
    setReading(true);
    try {
      const read = await readContactEntries((phones) => fetchCustomersByPhone(shopId, phones));
      if (read.kind === 'denied') {
        showAlert(t('marketing:contacts.permissionTitle'), t('marketing:contacts.permission'), [{ text: t('marketing:contacts.ok') }]);
        return false;
      }
      if (read.kind === 'cancelled') return false;
      if (read.kind === 'unreadable') {
        showAlert(t('marketing:contacts.nothingTitle'), read.reason, [{ text: t('marketing:contacts.ok') }]);
        return false;
      }
      setDeviceContacts(read.entries);
      setFromFile(read.fromFile);
      return true;
    } catch (error) {
      showAlert(t('marketing:contacts.errorTitle'), error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      setReading(false);
    }
  };

  const pickFromContacts = async () => {
    if ((deviceContacts !== null && !fromFile) || (await loadDeviceContacts())) {
      clearPicking();
      setView('contacts');
    }
  };

  const cancelContacts = () => {
    clearPicking();
    setView('home');
  };

  const toggleContact = (id: string) => {
    if (deviceContacts?.find((c) => c.id === id)?.exists) return;
    setSelection((chosen) => {
      const next = new Set(chosen);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const getSelectedContacts = () => (deviceContacts ?? []).filter((c) => selection.has(c.id));

  const saveSelectedContacts = async () => {
    const entries = getSelectedContacts().filter((c) => !c.exists);
    if (entries.length === 0) {
      showAlert(t('marketing:contacts.noneSelectedTitle'), t('marketing:contacts.noneSelected'));
      return;
    }
    setSaving(true);
    let imported = 0;
    let duplicates = 0;
    const failures: string[] = [];
    for (const [index, entry] of entries.entries()) {
      setProgress(t('marketing:contacts.saving', { n: index + 1, total: entries.length }));
      const saved = await insertCustomer(shopId, entry.name, entry.phone);
      if (saved.kind === 'saved') imported += 1;
      else if (saved.kind === 'duplicate') duplicates += 1;
      else failures.push(saved.message);
    }
    setSaving(false);
    setProgress('');
    showAlert(t('marketing:contacts.completeTitle'), importSummary(imported, duplicates, failures), [
      {
        text: t('marketing:contacts.ok'),
        onPress: () => {
          setView('home');
          clearPicking();
          void data.loadData();
        },
      },
    ]);
  };

  const openProspect = () => {
    setProspectName('');
    setProspectPhone('');
    setProspectError('');
    setView('prospect');
  };

  const saveProspect = async () => {
    setProspectError('');
    const name = prospectName.trim();
    if (!name) return setProspectError(t('marketing:prospect.enterName'));
    const reading = readPhone(prospectPhone);
    // A phone without a single digit is no phone either.
    if (reading.kind === 'none') return setProspectError(t('marketing:prospect.enterPhone'));
    if (reading.kind === 'impossible') return setProspectError(impossiblePhoneText());
    const number = reading.phone;
    const taken = t('marketing:prospect.taken');
    setProspectSaving(true);
    // The database keeps one customer per phone of a shop, whatever form either was typed in.
    const saved = await insertCustomer(shopId, name, number);
    setProspectSaving(false);
    if (saved.kind === 'duplicate') return setProspectError(taken);
    if (saved.kind === 'failed') return setProspectError(t('marketing:prospect.failed'));
    setProspectName('');
    setProspectPhone('');
    setProspectError('');
    showAlert(t('marketing:prospect.savedTitle'), t('marketing:prospect.saved', { name }), [
      { text: t('marketing:prospect.addAnother'), onPress: () => void data.loadData() },
      {
        text: t('marketing:prospect.done'),
        onPress: () => {
          void data.loadData();
          setView('home');
        },
      },
    ]);
  };

  return {
    deviceContacts,
    reading,
    search,
    onContactSearch: setSearch,
    results,
    selection,
    toggleContact,
    saving,
    progress,
    pickFromContacts,
    cancelContacts,
    saveSelectedContacts,
    prospect: {
      name: prospectName,
      setName: setProspectName,
      phone: prospectPhone,
      setPhone: (text: string) => {
        setProspectPhone(text);
        setProspectError('');
      },
      error: prospectError,
      saving: prospectSaving,
    },
    openProspect,
    saveProspect,
  };
}
