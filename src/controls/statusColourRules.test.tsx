/*
 * Pins down the status and severity colours, first as plain lookups and then as drawn tags. The
 * lookup tables come first, next the tag looks built from them with their grey fallback, and last
 * the component that draws a look. Expected colours are written out as literals, so changing a
 * table entry covered here fails a case.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { CustomTag } from './CustomTag';
import {
  listStatusTag,
  severityColor,
  ttStatusTag,
  ttStatusColor,
  ttStatusTextColor,
  woStatusColor,
  woStatusTextColor,
} from './statusColourRules';

// Only the text before the first blank is looked up: "pending approval l2" becomes "pending" and
// turns orange, "On Hold" becomes "On".
describe('work-order colours, by first word', () => {
  // Capitals decide: "cancelled" is red but "Cancelled" grey. "ON HOLD" gives "ON", which is no
  // key, although "On" and "HOLD" are. "constructor" guards the own-key check, as a plain index
  // would find the inherited member.
  it.each([
    ['draft', '#f8e71c', 'black'],
    ['pending approval l2', 'orange', 'white'],
    ['partial submit', 'orange', 'white'],
    ['review', 'orange', 'white'],
    ['approved', '#3f51b5', 'white'],
    ['created', '#3f51b5', 'white'],
    ['completed', '#4caf50', 'white'],
    ['reject approval l1', '#c42323', 'white'],
    ['rejected', '#c42323', 'white'],
    ['cancelled', '#c42323', 'white'],
    ['Cancelled', '#888', 'white'],
    ['CANCELLED', '#888', 'white'],
    ['Open', 'rgb(231, 76, 60)', 'white'],
    ['New', 'rgb(243, 156, 18)', 'white'],
    ['assigned', 'rgb(243, 156, 18)', 'white'],
    ['Pending', 'rgb(35, 183, 229)', 'white'],
    ['PENDING', 'rgb(35, 183, 229)', 'white'],
    ['pending', 'orange', 'white'],
    ['In Progress', 'rgb(35, 183, 229)', 'white'],
    ['On Hold', 'rgb(243, 122, 18)', 'white'],
    ['HOLD', 'rgb(243, 122, 18)', 'white'],
    ['Resolved', 'grey', 'white'],
    ['closed', '#888', 'white'],
    // Not in the table: no background, and the tag falls back to white text.
    ['ON HOLD', undefined, undefined],
    ['Hold', undefined, undefined],
    ['Draft', undefined, undefined],
    ['constructor', undefined, undefined],
    ['', undefined, undefined],
  ])('%j → %s on %s', (status, color, text) => {
    expect(woStatusColor(status)).toBe(color);
    expect(woStatusTextColor(status)).toBe(text);
  });
});

// The whole text is the key here, so "In Progress" matches as it stands and "In" alone does not.
// "pending" is blue in this table and orange in the work-order one.
describe('trouble-ticket colours, by whole text', () => {
  it.each([
    ['Open', 'rgb(231, 76, 60)'],
    ['assigned', 'rgb(243, 156, 18)'],
    ['pending', 'rgb(35, 183, 229)'],
    ['In Progress', 'rgb(35, 183, 229)'],
    ['in Progress', 'rgb(35, 183, 229)'],
    ['ON HOLD', 'rgb(243, 122, 18)'],
    ['Hold', 'rgb(243, 122, 18)'],
    ['resolved', 'grey'],
    ['cancelled', '#888'],
    // Whole-text lookup: capital variants outside the table and first words alone find nothing.
    ['IN progress', undefined],
    ['On hold', undefined],
    ['In', undefined],
    ['draft', undefined],
  ])('%j → %s', (status, color) => {
    expect(ttStatusColor(status)).toBe(color);
    // The text table is built from the background table's keys, so white must appear exactly where
    // a background does.
    expect(ttStatusTextColor(status)).toBe(color ? 'white' : undefined);
  });
});

describe('status tags', () => {
  // Written out here instead of imported, so a change to the fallback look shows up as a failure.
  const grey = { color: 'grey', txtColor: 'white' };
  // "Hold" appears for both places on purpose: the list knows no such first word and goes grey,
  // while the ticket screen finds the whole text.
  it.each([
    // Both lists colour by the work-order table, so a trouble ticket's "pending" is orange.
    ['list', 'pending', { title: 'pending', color: 'orange', txtColor: 'white' }],
    ['list', 'Pending', { title: 'Pending', color: 'rgb(35, 183, 229)', txtColor: 'white' }],
    ['list', 'draft', { title: 'draft', color: '#f8e71c', txtColor: 'black' }],
    // Outside the table: the grey of a missing status, so the white text stays readable.
    ['list', 'ON HOLD', { title: 'ON HOLD', ...grey }],
    ['list', 'Hold', { title: 'Hold', ...grey }],
    ['list', 'Draft', { title: 'Draft', ...grey }],
    ['list', '', { title: '-', ...grey }],
    ['list', undefined, { title: '-', ...grey }],
    ['ticket screen', 'Hold', { title: 'Hold', color: 'rgb(243, 122, 18)', txtColor: 'white' }],
    [
      'ticket screen',
      'ON HOLD',
      { title: 'ON HOLD', color: 'rgb(243, 122, 18)', txtColor: 'white' },
    ],
    ['ticket screen', 'On hold', { title: 'On hold', ...grey }],
    ['ticket screen', 'draft', { title: 'draft', ...grey }],
    ['ticket screen', '', { title: '-', ...grey }],
  ])('%s tag of %j', (where, status, look) => {
    // Any label other than "list" selects the ticket-screen function, so a mistyped label would
    // test the wrong one.
    expect((where === 'list' ? listStatusTag : ttStatusTag)(status)).toEqual(look);
  });
});

it('severity colours', () => {
  // Category keys are exact as well: "critical" has a colour, "Critical" has none.
  expect(severityColor('critical')).toBe('#e74c3c');
  expect(severityColor("info/don't care")).toBe('#2ecc71');
  expect(severityColor('Critical')).toBeUndefined();
});

describe('CustomTag', () => {
  // The capitals must be in the rendered string itself, because the text query does not apply a
  // text-transform style.
  it.each([
    ['reject approval l4', 'REJECT APPROVAL L4', '#c42323', 'white'],
    ['draft', 'DRAFT', '#f8e71c', 'black'],
  ])('draws %j in capitals on its colours', (status, shown, background, text) => {
    // The look keeps the status as sent; upper-casing is left to the component.
    const look = listStatusTag(status);
    render(<CustomTag title={look.title} color={look.color} txtColor={look.txtColor} />);
    const label = screen.getByText(shown);
    // Flattening merges nested style arrays into one object. 11 is the size used when no
    // `fontSize` is passed.
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: text, fontSize: 11 });
    expect(StyleSheet.flatten(screen.getByTestId('tag').props.style).backgroundColor).toBe(
      background,
    );
  });

  it('has no background without a colour and white text by default', () => {
    // The colour is looked up from "ON HOLD", which has none; looking up the title "On Hold" would
    // give an orange background.
    render(<CustomTag title="On Hold" color={woStatusColor('ON HOLD')} fontSize={14} />);
    expect(StyleSheet.flatten(screen.getByTestId('tag').props.style).backgroundColor).toBe(
      undefined,
    );
    // The size passed in replaces the 11 seen above, and white is used although no text colour was
    // given.
    expect(StyleSheet.flatten(screen.getByText('ON HOLD').props.style)).toMatchObject({
      color: 'white',
      fontSize: 14,
    });
  });
});
