// The shop's custom product field definitions: the list in position order, and the forms that
// add one and rename one. The product form reads the definitions afresh each time it opens.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showAlert } from '../core/alert';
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

const fieldTypes: { type: FieldType; label: string }[] = [
  { type: 'text', label: '📝 Text' },
  { type: 'number', label: '🔢 Number' },
];

export function CustomFieldsCard({ shopId }: { shopId: string }) {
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
      showAlert('Field name', problem);
      return false;
    }
    setBusy(true);
    const added = await insertCustomField({ shopId, name: trimmed, type, sortOrder: fields.length });
    setBusy(false);
    if (!added.ok) {
      showAlert('Error saving field', added.message);
      return false;
    }
    setFields((list) => [...list, added.value]);
    showAlert('Field Added ✅', `${added.value.field_name} field added successfully.`);
    return true;
  }

  async function submitAdd() {
    if (await addCustomField()) closeAdd();
  }

  function deleteCustomField(id: string) {
    showAlert('Delete Field', 'Remove this field from all products?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void removeCustomField(id).then((deleted) => {
            if (!deleted.ok) {
              showAlert('Error', deleted.message);
              return;
            }
            setFields((list) => list.filter((field) => field.id !== id));
            showAlert('Deleted ✅', 'Field removed successfully.');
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
      showAlert('Field name', problem);
      return;
    }
    const renamed = await renameCustomField(field.id, trimmed);
    if (!renamed.ok) {
      showAlert('Error', renamed.message);
      return;
    }
    setFields((list) => list.map((entry) => (entry.id === field.id ? { ...entry, field_name: trimmed } : entry)));
    setEditing(null);
    showAlert('Updated ✅', 'Field name updated.');
  }

  return (
    <View style={styles.card}>
      <View style={look.cardHead}>
        <View style={look.grow}>
          <Text style={[styles.cardTitle, look.cardHeadTitle]}>CUSTOM PRODUCT FIELDS</Text>
          <Text style={look.cardSub}>Add extra fields for your products</Text>
        </View>
        <BusyButton title="+ Field" small onPress={() => setAdding(true)} />
      </View>
      {fields.length === 0 ? (
        <EmptyNote icon="🔧" text="No custom fields yet" hint="e.g. Part Number, Car Model, Expiry Date" />
      ) : (
        fields.map((field, index) => (
          <View key={field.id} style={[look.line, index === fields.length - 1 && look.lastLine]} testID={`field-${field.id}`}>
            <Text style={look.fieldIcon}>{fieldIcon(field.field_type)}</Text>
            <View style={look.grow}>
              <Text style={look.memberName}>{field.field_name}</Text>
              <Text style={look.fieldType}>{fieldTypeLine(field.field_type)}</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel={`Rename ${field.field_name}`} onPress={() => openEdit(field)}>
              <Text style={look.iconButton}>✏️</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={`Delete ${field.field_name}`} onPress={() => deleteCustomField(field.id)}>
              <Text style={look.iconButton}>🗑️</Text>
            </Pressable>
          </View>
        ))
      )}

      <Sheet visible={adding} onClose={closeAdd} testID="add-field-sheet">
        <SheetHeading title="ADD CUSTOM FIELD" line="This field will appear on all products in your shop." />
        <FormLabel>FIELD NAME *</FormLabel>
        <FormInput
          accessibilityLabel="Field name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          placeholder="e.g. Part Number, Car Model, Expiry Date"
          testID="field-name"
        />
        <FormLabel>FIELD TYPE</FormLabel>
        <View style={look.choices}>
          {fieldTypes.map((choice) => (
            <Pressable
              key={choice.type}
              accessibilityRole="radio"
              accessibilityState={{ selected: type === choice.type }}
              style={[look.choice, type === choice.type && look.choiceActive]}
              onPress={() => setType(choice.type)}
            >
              <Text style={[look.choiceTxt, type === choice.type && look.choiceTxtActive]}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>
        <SheetButtons onCancel={closeAdd} action="Add Field" onAction={submitAdd} busy={busy} />
      </Sheet>

      <Sheet visible={editing !== null} onClose={() => setEditing(null)} testID="edit-field-sheet">
        <SheetHeading title="EDIT FIELD NAME" line={`Current: ${editing?.field_name ?? ''}`} />
        <FormLabel>NEW FIELD NAME</FormLabel>
        <FormInput
          accessibilityLabel="New field name"
          value={newName}
          onChangeText={setNewName}
          autoCapitalize="words"
          autoFocus
          placeholder="e.g. Part Number"
          testID="new-field-name"
        />
        <SheetButtons onCancel={() => setEditing(null)} action="Save" onAction={saveEditCf} />
      </Sheet>
    </View>
  );
}
