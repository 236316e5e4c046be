/*
 * Draws the modal in which the user picks what to do with the profile photo. It changes no photo
 * itself: a tap only hands the caller a choice, and the sheet stays open until the caller sets
 * `isOpen` to false or the user dismisses it. The options share one button component, and removal
 * is offered only when the caller allows it.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { camera, images, trash } from 'ionicons/icons';
import { useId } from 'react';

export type PhotoChoiceKind = 'gallery' | 'camera' | 'remove';

const WARNING = '#ff5c7a';

function PhotoOption(props: {
  readonly icon: string;
  readonly label: string;
  /**
   * Must be a six-digit hex colour, because the icon's background appends the alpha digits `1a` to
   * it: `#ffffff` becomes `#ffffff1a`, white at 26/255 or about 10 % opacity.
   */
  readonly color: string;
  readonly testId: string;
  readonly onTap: () => void;
}) {
  // A white option draws its icon in the accent.
  const iconColor = props.color === '#ffffff' ? '#2ee6a6' : props.color;
  return (
    <button
      type="button"
      className="photo-option"
      data-testid={props.testId}
      style={{ color: props.color }}
      onClick={props.onTap}
    >
      <span
        className="photo-option-icon"
        style={{ color: iconColor, background: `${props.color}1a` }}
        aria-hidden="true"
      >
        <IonIcon icon={props.icon} />
      </span>
      {props.label}
    </button>
  );
}

export interface PhotoSheetProps {
  readonly isOpen: boolean;
  readonly canRemove: boolean;
  readonly onChoose: (choice: PhotoChoiceKind) => void;
  /**
   * Runs after the sheet has gone, whether swiped away or closed through `isOpen`; the caller has
   * to set `isOpen` to false here to stay in step with a swipe.
   */
  readonly onClose: () => void;
}

/** The bottom sheet of the photo's choices. */
export function PhotoSheet({ isOpen, canRemove, onChoose, onClose }: PhotoSheetProps) {
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      className="photo-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      aria-labelledby={titleId}
      onDidDismiss={onClose}
    >
      <div className="photo-sheet-body" data-testid="sheet_photo">
        <h2 id={titleId}>Foto de perfil</h2>
        <PhotoOption
          icon={images}
          label="Elegir de la galería"
          color="#ffffff"
          testId="btn_photo_gallery"
          onTap={() => onChoose('gallery')}
        />
        <PhotoOption
          icon={camera}
          label="Tomar una foto"
          color="#ffffff"
          testId="btn_photo_camera"
          onTap={() => onChoose('camera')}
        />
        {canRemove && (
          <PhotoOption
            icon={trash}
            label="Quitar foto"
            color={WARNING}
            testId="btn_photo_remove"
            onTap={() => onChoose('remove')}
          />
        )}
      </div>
    </IonModal>
  );
}
