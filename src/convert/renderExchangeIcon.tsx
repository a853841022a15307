/*
 * Maps an exchange's display name to its picture and returns the image element, with a default
 * picture for other names.
 */
import type { ReactElement } from 'react';
import bancor from '../images/exchanges/Bancor.svg?url&no-inline';
import defaultImage from '../images/exchanges/DefaultImage.svg?url&no-inline';
import idex from '../images/exchanges/Idex.svg?url&no-inline';
import kyber from '../images/exchanges/Kyber.svg?url&no-inline';
import uniswap from '../images/exchanges/Uniswap.svg?url&no-inline';
import { DEX_LIST } from './exchangeConstants';

/**
 * Keys come from the shared name list, so a renamed exchange keeps its picture.
 */
const PICTURES: Readonly<Record<string, string>> = { [DEX_LIST.BANCOR]: bancor, [DEX_LIST.IDEX]: idex, [DEX_LIST.KYBER]: kyber, [DEX_LIST.UNISWAP]: uniswap };

/** The picture of an exchange by its display name; any other name gets the default picture. */
export function renderExchangeIcon(name: string, size = 36): ReactElement {
  // Looks at own keys only: a name such as "constructor" would otherwise find an inherited member.
  const known = Object.hasOwn(PICTURES, name);
  return <img className="exchange-image" data-exchange-image={known ? name : 'default'} src={known ? PICTURES[name] : defaultImage} width={size} height={size} alt="" draggable={false} />;
}
