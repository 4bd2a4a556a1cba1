import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { TicketValues } from '../controls/fieldRules';
import { applyTicketChange } from '../controls/fieldValueRules';
import { FormField } from '../controls/fields/FormField';

export type RenderFormFieldsProps = {
  fields: readonly FieldDefinition[];
  valuesObj: TicketValues;
  /** Given a new map with the one change; the map received is never changed. */
  setValuesObj: (values: Record<string, unknown>) => void;
  showError: boolean;
  testID?: string;
};

/** One card of trouble-ticket fields, laid out in a wrapping row by each field's `span`. */
export function RenderFormFields({
  fields,
  valuesObj,
  setValuesObj,
  showError,
  testID,
}: RenderFormFieldsProps) {
  return (
    <View style={styles.card} testID={testID}>
      {fields.map((field, i) => (
        <FormField
          key={`${field.fieldName}-${i}`}
          mode="ticket"
          field={field}
          fields={fields}
          values={valuesObj}
          showErrors={showError}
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
