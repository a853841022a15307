import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackArrow } from './icons/BackArrow';
import { Plus } from './icons/Plus';
import { Scan } from './icons/Scan';

export interface TopBarButton {
  glyph: 'scan' | 'plus' | 'blank';
  onPress?: () => void;
}

export interface TopBarProps {
  /** `none`: no bar; `empty`: a bar with nothing in it; `titled`: title, back arrow and right-hand button */
  kind: 'none' | 'empty' | 'titled';
  title?: string;
  /** the back arrow shows when there is a back to run; no text stands beside it */
  onBack?: () => void;
  right?: TopBarButton;
}

const GLYPHS = { scan: Scan, plus: Plus } as const;

function RightButton({ glyph, onPress }: TopBarButton) {
  // a blank button keeps its place and does nothing
  if (glyph === 'blank') return <span className="kestrin-bar-blank" data-bar-button="blank" />;
  const Glyph = GLYPHS[glyph];
  return (
    <IonButton fill="clear" data-bar-button={glyph} aria-label={glyph} onClick={onPress}>
      <Glyph size={24} />
    </IonButton>
  );
}

/** The bar above a scene: the back arrow at the left, the title in the middle, one button at the right. */
export function TopBar({ kind, title, onBack, right }: TopBarProps) {
  if (kind === 'none') return null;
  return (
    <IonHeader className="kestrin-top-bar" data-top-bar={kind}>
      <IonToolbar>
        {kind === 'titled' && (
          <>
            <IonButtons slot="start">
              {onBack && (
                <IonButton fill="clear" className="kestrin-back" data-bar-button="back" aria-label="back" onClick={onBack}>
                  <BackArrow size={24} />
                </IonButton>
              )}
            </IonButtons>
            {title ? <IonTitle>{title}</IonTitle> : null}
            <IonButtons slot="end">{right && <RightButton {...right} />}</IonButtons>
          </>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
