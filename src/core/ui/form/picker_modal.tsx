import { IonButton, IonButtons, IonModal } from '@ionic/react';
import { IonDatetime } from '../ionic_elements';
import { useRef } from 'react';
import './form_fields.css';

export interface PickerModalProps {
  readonly isOpen: boolean;
  readonly title: string;
  readonly testId: string;
  readonly presentation: 'date' | 'time';
  /** ISO text the picker opens at. */
  readonly value: string;
  readonly min?: string;
  readonly max?: string;
  /** "Aceptar": the ISO text chosen. */
  readonly onChoose: (value: string) => void;
  /** Closed either way ("Aceptar", "Cancelar", a tap outside). */
  readonly onClose: () => void;
}

/** A date or time wheel in a small dialog, in Spanish, with "Cancelar" and "Aceptar". */
export function PickerModal(props: PickerModalProps) {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      isOpen={props.isOpen}
      className="form-picker"
      aria-label={props.title}
      onDidDismiss={props.onClose}
    >
      <IonDatetime
        ref={datetime}
        data-testid={props.testId}
        presentation={props.presentation}
        preferWheel
        locale="es-ES"
        hourCycle="h23"
        color="primary"
        value={props.value}
        min={props.min}
        max={props.max}
        onIonChange={(event) => {
          const { value } = event.detail;
          if (typeof value === 'string') props.onChoose(value);
        }}
      >
        <span slot="title" className="form-picker-title">
          {props.title}
        </span>
        {/* Own buttons rather than the default ones, which Material writes in capitals. */}
        <IonButtons slot="buttons" className="form-picker-buttons">
          <IonButton
            className="form-picker-button"
            color="primary"
            data-testid="btn_picker_cancel"
            onClick={() => void datetime.current?.cancel(true)}
          >
            Cancelar
          </IonButton>
          <IonButton
            className="form-picker-button"
            color="primary"
            data-testid="btn_picker_accept"
            onClick={() => void datetime.current?.confirm(true)}
          >
            Aceptar
          </IonButton>
        </IonButtons>
      </IonDatetime>
    </IonModal>
  );
}
