/*
 * Shows a modal bottom sheet of upload choices and, once it has closed, reports a boolean to its
 * owner. The outer component holds the modal and that pending result; the inner body holds the
 * chosen option and the running upload. Continuing awaits `continueUpload`, shows its message and
 * passes the result up, which dismisses the modal; the dismissal event then calls `onClosed`.
 * Swiping the sheet away reaches the same event with no result set, so it reports false.
 */
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { useStillShown } from '../../../../core/ui/use_still_shown';
import type { CloudSyncSnapshot } from '../../data/cloud_sync_state';
import { continueUpload } from '../cloud_backup/upload_local_data';
import { useProfileServices } from '../profile_services';
import {
  UPLOAD_OPTIONS,
  UPLOAD_SHEET_TITLE,
  UploadOption,
  uploadSheetText,
} from '../cloud_backup/upload_sheet_texts';
import './upload_local_data_sheet.css';

export interface UploadLocalDataSheetProps {
  readonly isOpen: boolean;
  /** The cloud copy now: the sheet's text follows it while open. */
  readonly snapshot: CloudSyncSnapshot;
  /** Once the sheet is closed, however: true only when everything reached the cloud. */
  readonly onClosed: (result: boolean) => void;
}

/** A bottom sheet that offers to upload what this phone holds to the account. */
export function UploadLocalDataSheet(props: UploadLocalDataSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref and not state: it is written just before the dismissal and read in the dismissal event,
  // with no render needed in between.
  const result = useRef(false);
  const titleId = useId();
  // Runs after a swipe down to breakpoint 0 as well as after a close from the body. The reset
  // matters because this component can outlive one opening: after an upload that reported true, a
  // later opening that is swiped away would otherwise report true again.
  const onDismissed = () => {
    const closedWith = result.current;
    result.current = false;
    props.onClosed(closedWith);
  };
  return (
    <IonModal
      ref={modal}
      isOpen={props.isOpen}
      className="upload-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      aria-labelledby={titleId}
      onDidDismiss={onDismissed}
      data-testid="upload_local_data_sheet"
    >
      {/* Made afresh at each opening: option 0, not busy. */}
      {props.isOpen && (
        <SheetBody
          {...props}
          titleId={titleId}
          close={(closedWith) => {
            // Set before `dismiss()`, because `onDismissed` reads it when the modal has gone.
            result.current = closedWith;
            void modal.current?.dismiss();
          }}
        />
      )}
    </IonModal>
  );
}

interface SheetBodyProps extends UploadLocalDataSheetProps {
  readonly titleId: string;
  readonly close: (result: boolean) => void;
}

function SheetBody({ snapshot, titleId, close }: SheetBodyProps) {
  const { cloudSync } = useProfileServices();
  const [selected, setSelected] = useState(UploadOption.uploadAndMerge);
  const [busy, setBusy] = useState(false);
  const showMessage = useMessageBar();
  const stillShown = useStillShown();

  const handleContinue = async () => {
    if (busy) return;
    setBusy(true);
    // Works with the option selected at the press. The radio buttons stay usable meanwhile, but
    // picking another one does not alter the running upload.
    const outcome = await continueUpload(cloudSync, selected);
    // Comes before the check below, so the outcome is told even when the sheet was swiped away
    // during the upload.
    showMessage(outcome.message);
    // With the body gone there is nothing left to close, and a result written now would stay in
    // the ref until the next opening's dismissal.
    if (!stillShown()) return;
    setBusy(false);
    close(outcome.result);
  };

  return (
    <div className="upload-sheet-body" data-testid="sheet_upload_local_data">
      <div className="upload-sheet-sign" aria-hidden="true">
        ☁️
      </div>
      <h2 id={titleId}>{UPLOAD_SHEET_TITLE}</h2>
      <p className="upload-sheet-text">{uploadSheetText(snapshot)}</p>
      <div role="radiogroup" aria-labelledby={titleId} className="upload-sheet-options">
        {UPLOAD_OPTIONS.map(({ option, title, text }) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === selected}
            className="upload-option"
            data-selected={option === selected}
            data-testid={`option_${UploadOption[option]}`}
            onClick={() => setSelected(option)}
          >
            <span className="upload-option-mark" aria-hidden="true" />
            <span className="upload-option-texts">
              <span className="upload-option-title">{title}</span>
              <span className="upload-option-text">{text}</span>
            </span>
          </button>
        ))}
      </div>
      <IonButton
        expand="block"
        className="upload-sheet-continue"
        disabled={busy}
        onClick={() => void handleContinue()}
        data-testid="btn_continue"
        data-busy={busy}
      >
        {busy ? <IonSpinner name="crescent" aria-label="Subiendo" /> : 'Continuar'}
      </IonButton>
    </div>
  );
}
