import { IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import type { ComponentType } from 'react';
import type { BuiltTab, TabIconName, TabKey } from '../core/scenes/sceneTree';
import { Dapps } from './icons/Dapps';
import { Ex } from './icons/Ex';
import type { IconProps } from './icons/iconProps';
import { User } from './icons/User';
import { Wallet } from './icons/Wallet';

/** The colour of the selected tab's icon and label, and of the others. */
export const TAB_ACTIVE_COLOR = '#2f6bff';
export const TAB_MUTED_COLOR = '#8e8e93';

const ICONS: Readonly<Record<TabIconName, ComponentType<IconProps>>> = { Wallet, Dapps, Ex, User };

export interface TabBarProps {
  tabs: readonly BuiltTab[];
  selected: TabKey;
  hidden?: boolean;
  onSelect(tab: TabKey): void;
}

/** The four tabs at the bottom; the selection is the navigator's, a touch asks the navigator to switch. */
export function TabBar({ tabs, selected, hidden, onSelect }: TabBarProps) {
  return (
    <IonTabBar slot="bottom" className={hidden ? 'kestrin-tab-bar kestrin-tab-bar-hidden' : 'kestrin-tab-bar'}>
      {tabs.map(({ key, label, icon }) => {
        const Icon = ICONS[icon];
        const active = key === selected;
        const color = active ? TAB_ACTIVE_COLOR : TAB_MUTED_COLOR;
        return (
          <IonTabButton key={key} tab={key} selected={active} data-tab={key} onClick={() => onSelect(key)}>
            <Icon color={color} size={26} />
            <IonLabel style={{ color }}>{label}</IonLabel>
          </IonTabButton>
        );
      })}
    </IonTabBar>
  );
}
