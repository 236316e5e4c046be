import { IonButton, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import './onboarding.css';

export interface OnboardingPageProps {
  readonly testId: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** A step's page: the dark column, with a back arrow when a screen lies below. */
export function OnboardingPage({ testId, onBack, children }: OnboardingPageProps) {
  const router = useIonRouter();
  // Asked once: a page opened by a link has nothing below it for as long as it lives.
  const [canGoBack] = useState(() => router.canGoBack());
  return (
    <IonPage data-testid={testId}>
      <IonContent className="form-page-content">
        <div className="form-page-column">
          <div className="onboarding-top">
            {canGoBack && (
              <IonButton
                fill="clear"
                className="onboarding-back"
                data-testid="btn_back"
                title="Volver"
                aria-label="Volver"
                onClick={onBack}
              >
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** "Paso n de 2" over a two-segment bar, the segments up to `step` in accent. */
export function StepIndicator({ step }: { readonly step: 1 | 2 }) {
  return (
    <div className="onboarding-step" data-testid="step_indicator">
      <p className="onboarding-step-label">Paso {step} de 2</p>
      <div className="onboarding-step-bar" aria-hidden="true">
        <span className="done" />
        <span className={step === 2 ? 'done' : undefined} />
      </div>
    </div>
  );
}
