import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { stackText } from '../core/errors/stack_text';
import { errorText } from '../core/logging/debug_log';
import type { Logger } from '../core/logging/logger';

interface Props {
  readonly children: ReactNode;
  /** Leaves the broken screen for the app's first screen. */
  readonly onBackToStart: () => void;
  readonly logger: Logger;
}

interface State {
  readonly failed: boolean;
}

/** A screen that fails to render is logged and replaced by a way back, not a blank page. */
export class UiErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // First as React reports it by default, then to the log.
    console.error(error);
    this.props.logger.error(
      'UI Error: ' + errorText(error),
      [stackText(error), info.componentStack].filter(Boolean).join('\n'),
      'UI_ERROR',
    );
  }

  private readonly _backToStart = (): void => {
    this.setState({ failed: false });
    this.props.onBackToStart();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage data-testid="ui_error">
        <IonContent className="ion-padding">
          <div className="ui-error">
            <h1>Algo salió mal</h1>
            <p>Esta pantalla no se pudo mostrar. Ya lo hemos registrado.</p>
            <IonButton expand="block" data-testid="btn_back_to_start" onClick={this._backToStart}>
              Volver al inicio
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
