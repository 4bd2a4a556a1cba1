import { act } from '@testing-library/react-native';

// Lists batch their redraws on a 50 ms timer and the UI kit's sheets animate for 220 ms; waiting
// past both inside act keeps a slow machine's late redraw from landing outside act.
const LATE_REDRAW_MS = 250;

const timersAreFake = () => 'clock' in setTimeout;

/** Lets pending promises and the redraws they cause finish inside act. */
export async function flushUpdates(turns = 20) {
  for (let i = 0; i < turns; i++) await act(async () => {});
  // Under fake timers those timers cannot fire by themselves.
  if (timersAreFake()) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, LATE_REDRAW_MS)));
}
