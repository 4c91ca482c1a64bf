import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * The value of the latest render, for subscriptions and checks that outlive it. Layout effects run
 * before the passive ones of the same render, so a check always reads this render's value.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
