import { useIonAlert } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useWorkoutServices } from '../workout_services';
import './finish_question.css';

export const FINISH_QUESTION = '¿Terminar el entrenamiento?';

/**
 * While the workout runs, a back (the browser's or the device's) asks whether to end it instead
 * of leaving: "Seguir" keeps it going untouched, "Terminar" calls `finish`, which ends it as the
 * close button does. A back while it asks answers "Seguir", as it closes any other dialog.
 */
export function useFinishQuestion(running: boolean, finish: () => void): void {
  const { backGuard } = useWorkoutServices();
  const [present, dismiss] = useIonAlert();
  const latest = useRef(finish);
  useLayoutEffect(() => {
    latest.current = finish;
  });

  useEffect(() => {
    if (!running) return;
    let shown = true;
    let asking = false;
    // After "Terminar" the workout is on its way to its summary: a back meanwhile asks nothing.
    let finishing = false;
    const ask = (): void => {
      if (finishing) return;
      if (asking) {
        void dismiss();
        return;
      }
      asking = true;
      void present({
        header: FINISH_QUESTION,
        cssClass: 'finish-question',
        htmlAttributes: { 'data-testid': 'finish_question' },
        buttons: [
          {
            text: 'Seguir',
            role: 'cancel',
            cssClass: 'finish-question-stay',
            htmlAttributes: { 'data-testid': 'btn_keep_training' },
          },
          {
            text: 'Terminar',
            role: 'confirm',
            htmlAttributes: { 'data-testid': 'btn_confirm_finish' },
          },
        ],
        onDidDismiss: (event) => {
          asking = false;
          if (!shown || event.detail.role !== 'confirm') return;
          finishing = true;
          latest.current();
        },
      }).then(() => {
        // The workout ended while the dialog was being made.
        if (!shown) void dismiss();
      });
    };
    backGuard.hold(ask);
    return () => {
      shown = false;
      backGuard.release();
      if (asking) void dismiss();
    };
  }, [running, backGuard, present, dismiss]);
}
