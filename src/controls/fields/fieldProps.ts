import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { FieldDefinition } from '../fieldDefinition';
import type { FormMode, TicketValues } from '../fieldRules';

/** What a form hands to each of its fields. */
export type FieldProps = {
  mode: FormMode;
  field: FieldDefinition;
  /** The whole form, for parent fields and the start of a date pair. */
  fields: readonly FieldDefinition[];
  /** Ticket forms: the form values by custom field id. */
  values?: TicketValues;
  /** The form's error flag: messages show under empty mandatory fields while it is raised. */
  showErrors?: boolean;
  /** The whole form is read-only. */
  readOnly?: boolean;
  onChangeValue: (field: FieldDefinition, value: unknown) => void;
  /** The clock; date limits are taken from it. */
  now?: () => Date;
  extras?: FieldExtras;
};

/** Inputs only some forms have. */
export type FieldExtras = {
  /** Details form: the names the "assignee" field offers. */
  assignees?: readonly string[];
  /** Details form: the titles the "cl-Select" field offers. */
  checklistTitles?: readonly string[];
  /** Details form: the site names of "siteSelect", and what a choice does. */
  siteNames?: readonly string[];
  onSiteSelect?: (siteName?: string) => void;
  /** Completion form: whether the work was done on time. */
  onTime?: boolean;
  /** Completion form: done flags of the checklist buttons, and what pressing one does. */
  checklistDone?: Readonly<Record<string, boolean>>;
  onOpenChecklist?: (title: string) => void;
  /** Ticket forms: the status closes the ticket. */
  closing?: boolean;
  /** Width in 24ths given by the form's own layout (details cards). */
  span?: number;
  labelStyle?: StyleProp<TextStyle>;
  /** Checklist: a ready label element. */
  label?: ReactNode;
  /** Checklist: the placeholder of a one-line input (a sample answer of its pattern). */
  placeholder?: string;
};
