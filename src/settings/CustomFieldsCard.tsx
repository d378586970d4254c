// The shop's custom product field definitions: the list in position order, and the forms that
// add one and rename one. The product form reads the definitions afresh each time it opens.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showAlert } from '../core/alert';
import { useTranslation } from '../core/i18n';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { styles } from '../core/styles';
import { fieldIcon, fieldNameProblem, fieldTypeLine, type FieldType } from './customFields';
import {
  addCustomField as insertCustomField,
  deleteCustomField as removeCustomField,
  loadCustomFields as readCustomFields,
  renameCustomField,
  type CustomField,
} from './data';
import { look } from './look';
import { EmptyNote, FormInput, FormLabel, SheetButtons, SheetHeading } from './SheetParts';

const fieldTypes = [
  { type: 'text', label: 'settings:fields.addSheet.text' },
  { type: 'number', label: 'settings:fields.addSheet.number' },
] as const satisfies readonly { type: FieldType; label: string }[];

export function CustomFieldsCard({ shopId }: { shopId: string }) {
  const { t } = useTranslation(['settings']);
  const [fields, setFields] = useState<CustomField[]>([]);

  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [type, setType] = useState<FieldType>('text');
  const [busy, setBusy] = useState(false);

  const [editing, setEditing] = useState<CustomField | null>(null);
  const [newName, setNewName] = useState('');

  const loadCustomFields = useCallback(async () => {
    setFields(await readCustomFields(shopId));
  }, [shopId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a load starts here: its loading state is set with the request it waits for
    void loadCustomFields();
  }, [loadCustomFields]);

  function closeAdd() {
    setAdding(false);
    setName('');
    setType('text');
  }

  async function addCustomField(): Promise<boolean> {
    const trimmed = name.trim();
    const problem = fieldNameProblem(trimmed, fields);
    if (problem) {
      showAlert(t('fields.nameTitle'), problem);
      return false;
    }
    setBusy(true);
    const added = await insertCustomField({ shopId, name: trimmed, type, sortOrder: fields.length });
    setBusy(false);
    if (!added.ok) {
      showAlert(t('fields.errorSavingTitle'), added.message);
      return false;
    }
    setFields((list) => [...list, added.value]);
    showAlert(t('fields.addedTitle'), t('fields.added', { name: added.value.field_name }));
    return true;
  }

  async function submitAdd() {
    if (await addCustomField()) closeAdd();
  }

  function deleteCustomField(id: string) {
    showAlert(t('fields.deleteTitle'), t('fields.deleteQuestion'), [
      { text: t('fields.cancel'), style: 'cancel' },
      {
        text: t('fields.deleteConfirm'),
        style: 'destructive',
        onPress: () => {
          void removeCustomField(id).then((deleted) => {
            if (!deleted.ok) {
              showAlert(t('fields.errorTitle'), deleted.message);
              return;
            }
            setFields((list) => list.filter((field) => field.id !== id));
            showAlert(t('fields.deletedTitle'), t('fields.deleted'));
          });
        },
      },
    ]);
  }

  function openEdit(field: CustomField) {
    setEditing(field);
    setNewName(field.field_name);
  }

  async function saveEditCf() {
    const field = editing;
    const trimmed = newName.trim();
    if (!field) return;
    const problem = fieldNameProblem(trimmed, fields, field.id);
    if (problem) {
      showAlert(t('fields.nameTitle'), problem);
      return;
    }
    const renamed = await renameCustomField(field.id, trimmed);
    if (!renamed.ok) {
      showAlert(t('fields.errorTitle'), renamed.message);
      return;
    }
    setFields((list) => list.map((entry) => (entry.id === field.id ? { ...entry, field_name: trimmed } : entry)));
    setEditing(null);
    showAlert(t('fields.updatedTitle'), t('fields.updated'));
  }

  return (
    <View style={styles.card}>
      <View style={look.cardHead}>
        <View style={look.grow}>
          <Text style={[styles.cardTitle, look.cardHeadTitle]}>{t('fields.title')}</Text>
          <Text style={look.cardSub}>{t('fields.line')}</Text>
        </View>
        <BusyButton title={t('fields.add')} small onPress={() => setAdding(true)} />
      </View>
      {fields.length === 0 ? (
        <EmptyNote icon="🔧" text={t('fields.empty')} hint={t('fields.emptyHint')} />
      ) : (
        fields.map((field, index) => (
          <View key={field.id} style={[look.line, index === fields.length - 1 && look.lastLine]} testID={`field-${field.id}`}>
            <Text style={look.fieldIcon}>{fieldIcon(field.field_type)}</Text>
            <View style={look.grow}>
              <Text style={look.memberName}>{field.field_name}</Text>
              <Text style={look.fieldType}>{fieldTypeLine(field.field_type)}</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel={t('fields.rename', { name: field.field_name })} onPress={() => openEdit(field)}>
              <Text style={look.iconButton}>✏️</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={t('fields.delete', { name: field.field_name })} onPress={() => deleteCustomField(field.id)}>
              <Text style={look.iconButton}>🗑️</Text>
            </Pressable>
          </View>
        ))
      )}

      <Sheet visible={adding} onClose={closeAdd} testID="add-field-sheet">
        <SheetHeading title={t('fields.addSheet.title')} line={t('fields.addSheet.line')} />
        <FormLabel>{t('fields.addSheet.nameTitle')}</FormLabel>
        <FormInput
          accessibilityLabel={t('fields.addSheet.name')}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          placeholder={t('fields.addSheet.namePlaceholder')}
          testID="field-name"
        />
        <FormLabel>{t('fields.addSheet.typeTitle')}</FormLabel>
        <View style={look.choices}>
          {fieldTypes.map((choice) => (
            <Pressable
              key={choice.type}
              accessibilityRole="radio"
              accessibilityState={{ selected: type === choice.type }}
              style={[look.choice, type === choice.type && look.choiceActive]}
              onPress={() => setType(choice.type)}
            >
              <Text style={[look.choiceTxt, type === choice.type && look.choiceTxtActive]}>{t(choice.label)}</Text>
            </Pressable>
          ))}
        </View>
        <SheetButtons onCancel={closeAdd} action={t('fields.addSheet.action')} onAction={submitAdd} busy={busy} />
      </Sheet>

      <Sheet visible={editing !== null} onClose={() => setEditing(null)} testID="edit-field-sheet">
        <SheetHeading title={t('fields.editSheet.title')} line={t('fields.editSheet.line', { name: editing?.field_name ?? '' })} />
        <FormLabel>{t('fields.editSheet.nameTitle')}</FormLabel>
        <FormInput
          accessibilityLabel={t('fields.editSheet.name')}
          value={newName}
          onChangeText={setNewName}
          autoCapitalize="words"
          autoFocus
          placeholder={t('fields.editSheet.placeholder')}
          testID="new-field-name"
        />
        <SheetButtons onCancel={() => setEditing(null)} action={t('fields.editSheet.action')} onAction={saveEditCf} />
      </Sheet>
    </View>
  );
}
