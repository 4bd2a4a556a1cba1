/** One option of a "select" or "radio" field. */
export type FieldOption = {
  value: unknown;
  label: string;
  /** Offered only while the parent field's value equals this. */
  parentValue?: unknown;
};

/**
 * One field of a backend-defined form. Every form (work order details, completion, checklist,
 * ticket) is built from these; `value` is written by the app, never sent in a definition.
 */
export type FieldDefinition = {
  fieldName: string;
  zenFieldId?: string | number;
  key?: string;
  dataKey?: string;
  fieldType?: string;
  fieldDataType?: string;
  man?: number;
  manclose?: number;
  disable?: boolean | 0 | 1;
  dis?: boolean | 0 | 1;
  items?: FieldOption[];
  parentPropKey?: string;
  showSearch?: boolean | 0 | 1;
  span?: number;
  appId?: string;
  vis?: string;
  sel?: string;
  value?: unknown;
  // Checklist entries only.
  section?: string;
  pic?: number;
  coordinates?: unknown;
  attachments?: unknown;
  localPath?: unknown;
  snagCat?: unknown;
  regPat?: string;
  isWOField?: unknown;
  [other: string]: unknown;
};
