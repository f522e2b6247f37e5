import { useEffect, type RefObject } from 'react';

/**
 * A text step's field takes the keyboard focus when the step is shown, once its native input
 * exists: a fresh step's field is not drawn yet when the effect runs, and setFocus alone would
 * do nothing then.
 */
export function useFocusOnShow(field: RefObject<HTMLIonInputElement | null>) {
  useEffect(() => {
    void field.current?.getInputElement().then((input) => input.focus());
  }, [field]);
}
