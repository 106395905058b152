// Shared machinery of the coded sets: each set is a frozen object of member values, and this
// module keeps, per set, its labels, its members in declaration order and the way back from a
// value to its member.

export type EnumObject = Readonly<Record<string, number | string>>;
export type EnumValue<E extends EnumObject> = E[keyof E];
export type EnumName<E extends EnumObject> = keyof E & string;

/** Labels are kept under the member's name followed by "Description". */
export type EnumLabels<E extends EnumObject> = {
  readonly [K in EnumName<E> as `${K}Description`]: string;
};

export type EnumMember<E extends EnumObject> = {
  readonly name: EnumName<E>;
  readonly value: EnumValue<E>;
  /** Absent for the sets that have no labels. */
  readonly label: string | undefined;
};

type Entry = {
  members: readonly EnumMember<EnumObject>[];
  byValue: ReadonlyMap<unknown, EnumMember<EnumObject>>;
};

const registry = new WeakMap<EnumObject, Entry>();

function register(enumeration: EnumObject, labels?: Readonly<Record<string, string>>): Entry {
  const members = Object.freeze(
    Object.keys(enumeration).map((name) =>
      Object.freeze({
        name,
        value: enumeration[name],
        label: labels?.[`${name}Description`],
      }),
    ),
  );
  const byValue = new Map<unknown, EnumMember<EnumObject>>();
  // Walking in declaration order lets a later member with the same value replace the earlier.
  for (const member of members) byValue.set(member.value, member);
  const entry = { members, byValue };
  registry.set(enumeration, entry);
  return entry;
}

function entryOf(enumeration: EnumObject): Entry {
  return registry.get(enumeration) ?? register(enumeration);
}

/** Attaches the labels to a set and returns the frozen label table. */
export function describeEnum<E extends EnumObject>(
  enumeration: E,
  labels: EnumLabels<E>,
): EnumLabels<E> {
  const table = Object.freeze({ ...labels }) as EnumLabels<E>;
  register(enumeration, table as Readonly<Record<string, string>>);
  return table;
}

/** Every member in declaration order, for pickers. */
export function enumMembers<E extends EnumObject>(enumeration: E): readonly EnumMember<E>[] {
  return entryOf(enumeration).members as readonly unknown[] as readonly EnumMember<E>[];
}

/** The member a value reads back as; for a shared value the later member. */
export function enumMemberOf<E extends EnumObject>(
  enumeration: E,
  value: unknown,
): EnumMember<E> | undefined {
  return entryOf(enumeration).byValue.get(value) as EnumMember<E> | undefined;
}

/** The label of the member a value reads back as; none for a value the set does not know. */
export function enumLabel<E extends EnumObject>(
  enumeration: E,
  value: unknown,
): string | undefined {
  return enumMemberOf(enumeration, value)?.label;
}

export function isEnumValue<E extends EnumObject>(
  enumeration: E,
  value: unknown,
): value is EnumValue<E> {
  return entryOf(enumeration).byValue.has(value);
}
