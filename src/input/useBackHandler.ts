import { useEffect, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { addBackHandler, type BackHandlerFn } from './back';

/** Registers a back handler while the calling screen is the top route. */
export function useBackHandler(handler: BackHandlerFn): void {
  const ref = useRef(handler);
  ref.current = handler;
  useFocusEffect(
    useCallback(() => addBackHandler(() => ref.current()), []),
  );
}

/** Registers a back handler while `active` is true, whatever the route. */
export function useBackHandlerWhile(active: boolean, handler: BackHandlerFn): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => (active ? addBackHandler(() => ref.current()) : undefined), [active]);
}
