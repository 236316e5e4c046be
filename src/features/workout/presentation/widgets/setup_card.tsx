/*
 * Shows a short checklist for placing the phone, picking the standing or the floor list by one
 * boolean and mapping it to rows of icon and text; with the memo, a parent render that leaves the
 * boolean alone does not redraw it.
 */
import { IonIcon } from '@ionic/react';
import { memo } from 'react';
import { GlassPanel } from './glass_panel';
import { distanceIcon, fullBodyIcon, phoneLandscapeIcon, phonePortraitIcon } from './workout_icons';

/**
 * Each row's text is also its React key, so the texts within one list have to stay distinct.
 */
const STANDING = [
  { icon: phonePortraitIcon, text: 'Teléfono vertical a la altura de la cadera' },
  { icon: distanceIcon, text: 'A unos 2–3 m, viéndote de lado (de perfil)' },
  { icon: fullBodyIcon, text: 'Cuerpo completo visible: cabeza a pies' },
] as const;

const FLOOR = [
  { icon: phoneLandscapeIcon, text: 'Teléfono horizontal, apoyado en el suelo' },
  { icon: distanceIcon, text: 'A unos 2 m, viéndote de lado (de perfil)' },
  { icon: fullBodyIcon, text: 'Cuerpo completo visible: cabeza a tobillos' },
] as const;

/** How to place the phone, until the user is first seen in position. */
export const SetupCard = memo(function SetupCard({ standing }: { readonly standing: boolean }) {
  return (
    <GlassPanel className="setup-card" testId="setup_card">
      <h2>Prepárate</h2>
      <ul>
        {(standing ? STANDING : FLOOR).map(({ icon, text }) => (
          <li key={text}>
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{text}</span>
          </li>
        ))}
      </ul>
    </GlassPanel>
  );
});
