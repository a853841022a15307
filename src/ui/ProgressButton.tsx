import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useMemo, useState } from 'react';

/** What the screen does with the button once pressed: show the check mark, or go back to the label. */
export interface ProgressButtonControls {
  success(): void;
  reset(): void;
}

export type ProgressButtonState = 'label' | 'busy' | 'success';

export interface ProgressButtonProps {
  label: string;
  /** dimmed and not pressable */
  disabled?: boolean;
  /** called once per press, with the button already busy */
  onPress(controls: ProgressButtonControls): void;
  className?: string;
}

/** A full-width button that turns into a busy indicator when pressed, then a check mark or its label again. */
export function ProgressButton({ label, disabled = false, onPress, className }: ProgressButtonProps) {
  const [state, setState] = useState<ProgressButtonState>('label');
  const controls = useMemo<ProgressButtonControls>(
    () => ({ success: () => setState('success'), reset: () => setState('label') }),
    [],
  );
  const press = () => {
    // a busy or finished button takes no second press
    if (disabled || state !== 'label') return;
    setState('busy');
    onPress(controls);
  };
  return (
    <IonButton
      expand="block"
      className={className ? `kestrin-progress-button ${className}` : 'kestrin-progress-button'}
      disabled={disabled}
      data-state={state}
      aria-busy={state === 'busy' || undefined}
      aria-label={state === 'label' ? undefined : label}
      onClick={press}
    >
      {state === 'label' && label}
      {state === 'busy' && <IonSpinner name="crescent" />}
      {state === 'success' && <IonIcon icon={checkmark} aria-hidden="true" />}
    </IonButton>
  );
}
