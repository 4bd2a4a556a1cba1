import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { TicketValues } from '../controls/fieldRules';
import { applyTicketChange } from '../controls/fieldValueRules';
import { FormField } from '../controls/fields/FormField';
import { FIELD } from '../config/fieldIds';
import { isClosingStatus } from './ttSaveRules';

export type RenderFormFieldsProps = {
  fields: readonly FieldDefinition[];
  valuesObj: TicketValues;
  /** Given a new map with the one change; the map received is never changed. */
  setValuesObj: (values: Record<string, unknown>) => void;
  showError: boolean;
  /** The whole form, where a field's parent or start time may sit in another card. */
  formFields?: readonly FieldDefinition[];
  testID?: string;
};

/** One card of trouble-ticket fields, laid out in a wrapping row by each field's `span`. */
export function RenderFormFields({
  fields,
  valuesObj,
  setValuesObj,
  showError,
  formFields = fields,
  testID,
}: RenderFormFieldsProps) {
  const extras = { closing: isClosingStatus(valuesObj[FIELD.ttStatus]) };
  return (
    <View style={styles.card} testID={testID}>
      {fields.map((field, i) => (
        <FormField
          key={`${field.fieldName}-${i}`}
          mode="ticket"
          field={field}
          fields={formFields}
          values={valuesObj}
          showErrors={showError}
          extras={extras}
          onChangeValue={(f, value) => setValuesObj(applyTicketChange(valuesObj, f, value))}
        />
      ))}
    </View>
  );
}

export const cardStyle = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
}).card;

const styles = StyleSheet.create({ card: cardStyle });
