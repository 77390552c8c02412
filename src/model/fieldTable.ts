import type { JsonObject, JsonValue } from './json';

/**
 * A flat record's fields: each field's name and its wire key, in the order they are read and written. One
 * table drives the constructor, the reader and the writer, so a field is named once.
 */
export type FieldTable<F extends string> = readonly (readonly [field: F, key: string])[];

type Fields<F extends string, V> = { [K in F]?: V };

/** The table's fields of `init`, whatever else it carries. */
export function takeFields<F extends string, V>(table: FieldTable<F>, init: Fields<F, V>): Fields<F, V> {
  const fields: Fields<F, V> = {};
  for (const [field] of table) fields[field] = init[field];
  return fields;
}

/** Each field read from its key with `read`, which rejects a value of the wrong kind. */
export function readFields<F extends string, V>(
  table: FieldTable<F>,
  obj: JsonObject,
  read: (obj: JsonObject, key: string) => V | undefined,
): Fields<F, V> {
  const fields: Fields<F, V> = {};
  for (const [field, key] of table) fields[field] = read(obj, key);
  return fields;
}

/** Every field under its key, in table order; an absent one is written as null. */
export function writeFields<F extends string>(
  table: FieldTable<F>,
  record: { readonly [K in F]?: JsonValue },
): JsonObject {
  const out: JsonObject = {};
  for (const [field, key] of table) out[key] = record[field] ?? null;
  return out;
}
