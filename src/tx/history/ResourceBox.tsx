/*
 * Draws three resource figures side by side from text its caller has already prepared; it fetches
 * and formats nothing, so placeholder and real figures take the same path.
 */
import { translate } from '../../i18n/translate';
import { LightningIcon } from './historyIcons';

/**
 * Text rather than numbers, so the dashes of NOT_YET fit the same fields as a figure.
 */
export interface ShownResources {
  bandwidth: string;
  energy: string;
  power: string;
}

/** Until the node answers, each figure is this text. */
export const NOT_YET: ShownResources = { bandwidth: '---', energy: '---', power: '---' };

/** TRX's resources: bandwidth, energy and power, each a caption over its figure. */
export function ResourceBox({ resources }: { resources: ShownResources }) {
  // Name, translation key, figure: the name serves as React key and data-resource, so it must stay
  // unique, while the second entry is translated only when drawn.
  const columns: [string, string, string][] = [
    ['bandwidth', 'app.fixed.bandwidth', resources.bandwidth],
    ['energy', 'app.fixed.energy', resources.energy],
    ['power', 'wallet.txHistory.tronPower', resources.power],
  ];
  return (
    <div className="resource-box">
      <div className="resource-box-title">
        <LightningIcon />
        <span>{translate('wallet.txHistory.resource')}</span>
      </div>
      <div className="resource-box-columns">
        {columns.map(([name, caption, value]) => (
          <div key={name} className="resource-box-column" data-resource={name}>
            <span className="resource-box-caption">{translate(caption)}</span>
            <span className="resource-box-value">{value}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
