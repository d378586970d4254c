// How the custom field card names a definition's type.

export type FieldType = 'text' | 'number';

export function fieldIcon(fieldType: string | null | undefined): string {
  return fieldType === 'number' ? '🔢' : '📝';
}

export function fieldTypeLine(fieldType: string | null | undefined): string {
  return `${fieldType ?? ''} field`;
}
