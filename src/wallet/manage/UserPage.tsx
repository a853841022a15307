/*
 * Draws the Me tab from the ME_GROUPS table, one inset list per group and one Row per entry. The
 * page builds a context of navigator and dispatch and passes it down, and a touched row hands it
 * to its own onPress, so the table needs no hooks. Nothing here knows what a given row does; new
 * rows belong in the table.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { useDispatch } from 'react-redux';
import { useNavigator } from '../../core/navigation/sceneHooks';
import type { Dispatch } from '../../core/store/action';
import { translate } from '../../i18n/translate';
import { ME_GROUPS, type MeRow, type RowContext } from './meRows';
import './manage.css';

/**
 * The chevron depends on the group, not on whether the row can be touched: the Telegram row is a
 * button without one. A row lacking onPress is drawn as a plain item with no click handler.
 */
function Row({ row, chevron, context }: { row: MeRow; chevron: boolean; context: RowContext }) {
  const { onPress } = row;
  return (
    <IonItem
      button={!!onPress}
      detail={chevron}
      data-row={row.id}
      onClick={onPress ? () => onPress(context) : undefined}
      lines="full"
    >
      <IonIcon icon={row.icon} slot="start" aria-hidden="true" className="me-row-icon" />
      <IonLabel className="me-row-title">{translate(row.title)}</IonLabel>
      {row.value && (
        <IonNote slot="end" className="me-row-value">
          {row.value()}
        </IonNote>
      )}
    </IonItem>
  );
}

/** The Me tab: wallet functions, the network, community links, legal links and the version. */
export function UserPage() {
  const nav = useNavigator();
  const dispatch = useDispatch<Dispatch>();
  const context = { nav, dispatch };
  return (
    <IonContent fullscreen className="me-page">
      {ME_GROUPS.map((rows, group) => (
        <IonList key={group} inset className="me-group" data-group={group + 1}>
          {rows.map((row) => (
            <Row key={row.id} row={row} chevron={group === 0} context={context} />
          ))}
        </IonList>
      ))}
    </IonContent>
  );
}

export default UserPage;
