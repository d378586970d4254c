// How the custom field card names a definition's type, and the rules a field's name keeps:
// something to read, and no other field of the shop by that name in any letter case.

export type FieldType = 'text' | 'number';

export function fieldIcon(fieldType: string | null | undefined): string {
  return fieldType === 'number' ? '🔢' : '📝';
}

export function fieldTypeLine(fieldType: string | null | undefined): string {
  return `${fieldType ?? ''} field`;
}

export const FIELD_NAME_MISSING = 'Enter a field name.';

export function fieldNameTaken(name: string): string {
  return `A field named "${name}" already exists. Field names must differ by more than capital letters.`;
}

/**
 * Why a field cannot take this name, or null when it can: an empty name, or one another field
 * of the shop already has in any letter case (`renaming` is the field being renamed).
 */
export function fieldNameProblem(name: string, fields: readonly { id: string; field_name: string }[], renaming?: string): string | null {
  const wanted = name.trim();
  if (!wanted) return FIELD_NAME_MISSING;
  const twin = fields.find((f) => f.id !== renaming && f.field_name.trim().toLowerCase() === wanted.toLowerCase());
  return twin ? fieldNameTaken(twin.field_name) : null;
}
