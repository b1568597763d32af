/*
 * Draws the blood type screen: two parent selections, a button and the result. Choices go to the
 * store through setMother and setFather, and calculate fills the two result lines and the badges,
 * which are drawn as the store gives them. Colours travel with the badge data as hex text and are
 * turned into CSS here.
 */
import type { CSSProperties } from 'react';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useStore } from 'zustand';
import { AboutCalculation, CalculateButton, CalculatorBox } from '../calculator-controls';
import { CalculatorScreenFrame, useCalculatorStore } from '../calculator-screen-frame';
import { toPercent } from '../number-text';
import { bloodGroupBanner, bloodTypes, colorFromHex, createBloodGroupStore, cssColor, type PossibleGroup } from './blood-group-store';

/**
 * A selection controlled by the store. An empty value is passed on as undefined, so that the
 * control counts as unselected and shows its placeholder. The event's value is turned into a
 * string before it reaches the store, which receives the full choice text, such as the entries of
 * bloodTypes.
 */
function ParentChoice({ label, value, onChoose }: { label: string; value: string; onChoose: (choice: string) => void }) {
  return (
    <div className="calculator-row">
      <span className="blood-label text-subtitle1">{label}</span>
      <div className="blood-choice">
        <IonSelect
          aria-label={label}
          interface="popover"
          placeholder="Select"
          value={value === '' ? undefined : value}
          onIonChange={(e) => onChoose(String(e.detail.value))}
        >
          {bloodTypes.map((choice) => (
            <IonSelectOption key={choice} value={choice}>
              {choice}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </div>
  );
}

/** The badge colours by name, for the dark scheme's darker shades of them. */
const badgeShade: Record<string, string> = { '4FDBFB': 'blue', '84B336': 'green' };

/**
 * The colour is handed to the stylesheet as the custom property --badge-colour; the cast is needed
 * because CSSProperties does not list custom properties. The class from badgeShade comes on top of
 * it, and a colour missing from that table simply gets no shade class.
 */
function Badge({ model }: { model: PossibleGroup }) {
  return (
    <div
      className={`blood-badge ${badgeShade[model.colorHex] ?? ''}`}
      style={{ '--badge-colour': cssColor(colorFromHex(model.colorHex)) } as CSSProperties}
      data-testid="blood-badge"
    >
      <span className="blood-badge-group">{model.label}</span>
      <span className="blood-badge-value">{toPercent(model.value)}</span>
    </div>
  );
}

/** Which ABO groups and Rh types a child of two parents may have. */
export function BloodGroupPage({ screenKey }: { screenKey: string }) {
  const { store, frame } = useCalculatorStore(bloodGroupBanner, createBloodGroupStore);
  const { mother, father, bloodType, rhType, badges, setMother, setFather, calculate } = useStore(store);
  // Badges are keyed by their position, so a new calculation can reuse a badge for another group.
  // That does no harm as long as Badge keeps no state of its own and draws from its model alone.
  return (
    <CalculatorScreenFrame screenKey={screenKey} title="Blood Type Calculator" {...frame}>
      <div className="calculator-column">
        <ParentChoice label="Mother's Blood Type :" value={mother} onChoose={setMother} />
        <ParentChoice label="Father's Blood Type :" value={father} onChoose={setFather} />
        <div className="calculator-end calculator-buttons">
          <CalculateButton onClick={calculate} />
        </div>
        <CalculatorBox label="Result">
          <p className="blood-line text-subtitle1">{bloodType}</p>
          <p className="blood-line text-subtitle1">{rhType}</p>
          <div className="blood-badges">
            {badges.map((model, i) => (
              <Badge key={i} model={model} />
            ))}
          </div>
        </CalculatorBox>
        <AboutCalculation
          notes={[
            'Assumes each A or B parent is equally likely to carry O (AA or AO, BB or BO), and that an Rh-positive parent may carry the Rh-negative gene.',
            'A child’s actual group can only be known by testing.',
          ]}
          formula="Each parent passes one of their two ABO genes with equal chance; A and B are dominant over O. A child can be Rh negative unless a parent is known to carry two Rh-positive genes."
          reference="Daniels G. Human Blood Groups. 3rd ed. Wiley-Blackwell; 2013."
        />
      </div>
    </CalculatorScreenFrame>
  );
}

export default BloodGroupPage;
