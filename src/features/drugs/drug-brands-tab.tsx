import { useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import type { Brand } from '../../database/drug-document';
import { capitalize } from '../../common/capitalize';
import { orNa } from './drug-information-tab';
import { brandCards, filterBrandCards, type BrandCard } from './brand-cards';
import { shareBrandText } from './shared-texts';
import './drugs.css';

/** The share button's tooltip: "Share " and the name as stored, or "n/a" when absent. */
export function brandShareTooltip(brand: Brand): string {
  return `Share ${brand.name ?? 'n/a'}`;
}

/** Brand lists longer than this get a filter field. */
export const brandFilterThreshold = 10;
export const brandFilterLabel = 'Filter brands by name, maker, strength or form';
export const noBrandMatches = 'No brand matches the filter';

function Row({ label, value, shares, button }: { label: string; value: string | undefined; shares: 6 | 7; button?: ReactNode }) {
  return (
    <div className="brand-row">
      <span className="brand-label text-headline5">{label}</span>
      <span className={`brand-value-${shares} ${shares === 6 ? 'text-headline5' : 'text-headline4'}`}>{capitalize(orNa(value))}</span>
      {button}
    </div>
  );
}

interface DrugBrandsTabProps {
  brands: readonly Brand[];
  /** The drug's name; empty while no drug is loaded. */
  name: string;
  /** The document's status: the marketing statuses of the drug's products, "; "-separated. */
  status?: string;
  /** Hands a text to the share sheet. */
  onShare: (text: string) => void;
}

/**
 * The "Brands" tab: four rows per brand, its marketing status, footnotes and a warning when its
 * strengths do not fit the drug, and a divider under each; discontinued brands last.
 */
export function DrugBrandsTab({ brands, name, status, onShare }: DrugBrandsTabProps) {
  const shareBrand = (brand: Brand) => onShare(shareBrandText(name, brand));
  const brandRow = ({ brand, strength, status: brandStatus, mismatch }: BrandCard) => {
    const tooltip = brandShareTooltip(brand);
    const button = (
      <span className="brand-share">
        <button type="button" className="icon-button" aria-label={tooltip} title={tooltip} onClick={() => shareBrand(brand)}>
          <IonIcon icon={shareSocial} style={{ color: 'var(--molvan-accent)' }} aria-hidden="true" />
        </button>
      </span>
    );
    return (
      <>
        <Row label="Name" value={brand.name} shares={6} button={button} />
        <Row label="Mfg. By" value={brand.companyName} shares={7} />
        <Row label="Strength" value={strength.text} shares={7} />
        <Row label="Dosage" value={brand.dosage} shares={7} />
        {brandStatus !== undefined && (
          <div className="brand-row">
            <span className="brand-label text-headline5">Status</span>
            <span className="brand-value-7 text-headline4 brand-status">{brandStatus}</span>
          </div>
        )}
        {strength.notes.map((note) => (
          <p key={note} className="brand-note">
            Note: {note}
          </p>
        ))}
        {mismatch !== undefined && (
          <p className="brand-mismatch" role="note">
            Strengths do not fit: {mismatch}
          </p>
        )}
      </>
    );
  };
  const [filter, setFilter] = useState('');
  // Typing stays responsive while a long list narrows.
  const deferredFilter = useDeferredValue(filter);
  const filterable = brands.length > brandFilterThreshold;
  const cards = useMemo(() => brandCards(brands, name, status), [brands, name, status]);
  const shown = useMemo(() => filterBrandCards(cards, filterable ? deferredFilter : ''), [cards, filterable, deferredFilter]);
  return (
    <>
      {filterable && (
        <div className="brand-filter">
          <input
            type="search"
            className="brand-filter-field"
            placeholder={brandFilterLabel}
            aria-label={brandFilterLabel}
            autoComplete="off"
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
          />
        </div>
      )}
      {shown.length === 0 && brands.length > 0 && <p className="brand-filter-empty text-headline4">{noBrandMatches}</p>}
      <ul className="brand-list" aria-label="Brands">
        {shown.map((card) => (
          <li key={card.index} className={card.discontinued ? 'brand-block brand-block-discontinued' : 'brand-block'}>
            {brandRow(card)}
          </li>
        ))}
      </ul>
    </>
  );
}
