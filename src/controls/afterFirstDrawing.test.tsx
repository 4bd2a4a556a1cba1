/*
 * Records what the hook reports at every render of a small staged screen, so the expected arrays
 * fix both the order and the number of renders: two for ['frame', 'contents'], one for
 * ['contents'].
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  AfterFirstDrawing,
  DrawnAtOnceProvider,
  FirstDrawingDoneProvider,
  useFirstDrawingDone,
} from './afterFirstDrawing';

function Staged({ drawings }: { drawings: string[] }) {
  const done = useFirstDrawingDone();
  drawings.push(done ? 'contents' : 'frame');
  return (
    <FirstDrawingDoneProvider value={done}>
      <Text>frame</Text>
      <AfterFirstDrawing>
        <Text>contents</Text>
      </AfterFirstDrawing>
    </FirstDrawingDoneProvider>
  );
}

describe('drawing after the first drawing', () => {
  it.each([
    ['in stages by default', undefined, ['frame', 'contents']],
    ['at once where drawn unseen', true, ['contents']],
  ])('draws the contents %s', async (_, atOnce, expected) => {
    // A new array for each case, as renders only append to it.
    const drawings: string[] = [];
    const tree = <Staged drawings={drawings} />;
    render(atOnce ? <DrawnAtOnceProvider value>{tree}</DrawnAtOnceProvider> : tree);
    // Gives the second stage time to be drawn; the case drawn at once needs no wait.
    await act(async () => undefined);
    expect(screen.getByText('contents')).toBeTruthy();
    expect(drawings).toEqual(expected);
  });
});
