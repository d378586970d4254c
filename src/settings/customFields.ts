// How the custom field card names a definition's type, and the rules a field's name keeps:
// something to read, and no other field of the shop by that name in any letter case.
import { t } from '../core/i18n';

export type FieldType = 'text' | 'number';

export function fieldIcon(fieldType: string | null | undefined): string {
  return fieldType === 'number' ? '🔢' : '📝';
}

export function fieldTypeLine(fieldType: string | null | undefined): string {
  if (fieldType === 'text') return t('settings:fields.typeLine.text');
  if (fieldType === 'number') return t('settings:fields.typeLine.number');
  return `${fieldType ?? ''} field`;
}

export function fieldNameMissing(): string {
  return t('settings:fields.missing');
}

export function fieldNameTaken(name: string): string {
  return t('settings:fields.taken', { name });
}

/**
 * Why a field cannot take this name, or null when it can: an empty name, or one another field
 * of the shop already has in any letter case (`renaming` is the field being renamed).
 */
export function fieldNameProblem(name: string, fields: readonly { id: string; field_name: string }[], renaming?: string): string | null {
  const wanted = name.trim();
  if (!wanted) return fieldNameMissing();
  const twin = fields.find((f) => f.id !== renaming && f.field_name.trim().toLowerCase() === wanted.toLowerCase());
  return twin ? fieldNameTaken(twin.field_name) : null;
}
