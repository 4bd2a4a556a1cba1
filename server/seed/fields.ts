/** One field of a backend-defined form, with the flags every seeded field carries. */
export type FieldDef = Record<string, unknown> & { fieldName: string; fieldType: string };

export type Item = { value: string | number; label: string; parentValue?: string };

export function field(
  fieldName: string,
  fieldType: string,
  extra: Record<string, unknown> = {},
): FieldDef {
  return {
    fieldName,
    fieldType,
    fieldDataType: 'string',
    vis: '1',
    man: 0,
    manclose: 0,
    disable: false,
    ...extra,
  };
}

/** Options whose value is their label. */
export function items(...labels: string[]): Item[] {
  return labels.map((label) => ({ value: label, label }));
}

/** Options offered only while the parent field holds `parentValue`. */
export function childItems(tree: Record<string, string[]>): Item[] {
  return Object.entries(tree).flatMap(([parentValue, labels]) =>
    labels.map((label) => ({ value: label, label, parentValue })),
  );
}
