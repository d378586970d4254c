// Arguments for the database's functions in the shape the generated types take them. Every
// optional parameter of those functions defaults to null, which the generator types as "absent
// or set" rather than nullable: a null the app holds is left out, and the function reads its
// default, the same null. A required parameter stays required, so a null there stays an error.
export type NullsLeftOut<T> = { [K in keyof T]: null extends T[K] ? Exclude<T[K], null> | undefined : T[K] };

export function nullsLeftOut<T extends object>(args: T): NullsLeftOut<T> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args)) {
    if (value !== null) kept[key] = value;
  }
  return kept as NullsLeftOut<T>;
}
