/*
 * Turns the form state into cards without keeping a copy of its own. DETAIL_CARDS fixes the cards
 * and their order, and cardFields picks the state's fields for each card with their widths. Each
 * FormField gets the whole field list beside its own field, and edits and site choices go back
 * through the model's callbacks.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';
import { FormField } from '../../controls/fields/FormField';
import { DETAIL_CARDS, cardFields } from '../formViewRules';
import type { FormViewModel } from '../useFormView';

/** The three cards of the details form; fields no card lists are kept but not drawn. */
export function DetailCards({ model }: { model: FormViewModel }) {
  const state = model.state;
  // Nothing is drawn before the model has a state; the callbacks below may therefore read
  // state.fields without a check.
  if (!state) return null;
  return (
    <>
      {DETAIL_CARDS.map((_, card) => (
        <Card key={card} style={styles.card} testID={`wo-card-${card + 1}`}>
          <Card.Content style={styles.row}>
            {cardFields(state.fields, card).map(({ field, span }) => (
              <FormField
                key={field.fieldName}
                mode="details"
                field={field}
                fields={state.fields}
                showErrors={model.errorFlag}
                readOnly={state.readOnly}
                onChangeValue={model.onChangeValue}
                extras={{
                  span,
                  assignees: model.assignees,
                  checklistTitles: model.checklistTitles,
                  siteNames: model.siteNames,
                  onSiteSelect: model.onSiteSelect,
                }}
              />
            ))}
          </Card.Content>
        </Card>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, backgroundColor: 'white' },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
});
