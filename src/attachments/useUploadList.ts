import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from './useLatest';
import { progressRound, tokensOf, withProgress, type UploadEntry } from './uploadListRules';

/**
 * The upload list of a control. Changes apply to the latest list at once (uploads under way
 * finish in any order), the progress timers stop with the control, and every raise of the
 * change counter hands the tokens over: only when there are some, unless `handOverEmpty`.
 */
export function useUploadList<E extends UploadEntry>(
  initial: E[],
  stepMs: number,
  handOver: (tokens: string[]) => void,
  { handOverEmpty = false }: { handOverEmpty?: boolean } = {},
) {
  const listRef = useRef<E[]>(initial);
  const [list, setList] = useState<E[]>(initial);
  const [counter, setCounter] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const handOverRef = useLatest(handOver);
  const handOverEmptyRef = useLatest(handOverEmpty);

  const apply = useCallback((fn: (list: E[]) => E[]) => {
    listRef.current = fn(listRef.current);
    setList(listRef.current);
  }, []);

  const startProgress = useCallback(
    (index: E['index']) => {
      for (const { delay, percent } of progressRound(stepMs)) {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          apply((l) => withProgress(l, index, percent));
        }, delay);
        timers.current.add(timer);
      }
    },
    [apply, stepMs],
  );

  const raiseCounter = useCallback(() => setCounter((c) => c + 1), []);

  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const t of running) clearTimeout(t);
      running.clear();
    };
  }, []);

  useEffect(() => {
    if (counter === 0) return;
    const tokens = tokensOf(listRef.current);
    if (tokens) handOverRef.current(tokens);
    else if (handOverEmptyRef.current) handOverRef.current([]);
  }, [counter, handOverRef, handOverEmptyRef]);

  return { list, current: () => listRef.current, apply, startProgress, raiseCounter };
}
