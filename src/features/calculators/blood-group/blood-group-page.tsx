import { useServices } from '../../../app/services';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useBackPress } from '../../../app/back-press';
import { toPercent } from '../number-text';
import { useScreenState } from '../../../app/screen-state';
import { BloodGroupState, bloodTypes, cssColor, OutputModel } from './blood-group-state';
import { CalculateButton, CalculatorBanner, CalculatorBox, CalculatorScreen } from '../calculator-frame';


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

function Badge({ model, color }: { model: OutputModel; color: string }) {
  return (
    <div className="blood-badge" style={{ background: color }} data-testid="blood-badge">
      <span className="blood-badge-group">{model.label}</span>
      <span className="blood-badge-value">{toPercent(model.value)}</span>
    </div>
  );
}

/** Which ABO groups and Rh types a child of two parents may have. */
export function BloodGroupPage({ screenKey }: { screenKey: string }) {
  const services = useServices();
  const state = useScreenState(() => new BloodGroupState({ ads: services }));
  const goBack = useBackPress(() => state._onBackPressed());
  const { mother, father, bloodType, rhType, badges } = state.fields;
  return (
    <CalculatorScreen screenKey={screenKey} title="Blood Type Calculator" onBack={goBack}>
      <div className="calculator-column">
        <ParentChoice label="Mother's Blood Type :" value={mother} onChoose={(c) => state.setMother(c)} />
        <ParentChoice label="Father's Blood Type :" value={father} onChoose={(c) => state.setFather(c)} />
        <div className="calculator-end calculator-buttons">
          <CalculateButton onClick={() => state.calculateGroup()} />
        </div>
        <CalculatorBox label="Result">
          <p className="blood-line text-subtitle1">{bloodType}</p>
          <p className="blood-line text-subtitle1">{rhType}</p>
          <div className="blood-badges">
            {badges.map((model, i) => (
              <Badge key={i} model={model} color={cssColor(state.getColorHexFromStr(model.colorHex))} />
            ))}
          </div>
        </CalculatorBox>
        <CalculatorBanner />
      </div>
    </CalculatorScreen>
  );
}

export default BloodGroupPage;
