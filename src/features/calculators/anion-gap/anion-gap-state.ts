/*
 * Holds the anion gap form as a screen state: four texts, the numbers last read from them and the
 * result line. Typing changes the texts alone; calculateAnion validates them, reads them as
 * numbers and writes the result. The advertising object passed in is used on opening, on
 * calculating and on going back.
 */
import { ScreenState } from '../../../app/screen-state';
import { toShortest } from '../number-text';
import { Validations } from '../validations';
import { fullScreenAdOccasion, releaseOnBack, type CalculatorAds } from '../ad-occasion';
import { formIsValid, reportCalculationFailure, type NumberFormOptions } from '../number-form';

export type AnionField = 'sodium' | 'chloride' | 'bicarbonate' | 'potassium';

export interface AnionGapFields {
  sodium: number | null;
  chloride: number | null;
  bicarbonate: number | null;
  potassium: number | null;
  resultText: string;
  texts: Record<AnionField, string>;
}

/**
 * Shared by the constructor and reset, so it must not be changed in place; setText copies the
 * texts before replacing one.
 */
const emptyTexts: Record<AnionField, string> = { sodium: '', chloride: '', bicarbonate: '', potassium: '' };

export class AnionGapState extends ScreenState<AnionGapFields> {
  private readonly ads: CalculatorAds;
  readonly validations = new Validations();
  private readonly _unfocus: () => void;

  constructor(options: NumberFormOptions & { ads: CalculatorAds }) {
    super({ sodium: null, chloride: null, bicarbonate: null, potassium: null, resultText: '', texts: emptyTexts });
    this.ads = options.ads;
    // A missing callback becomes an empty function, so calculateAnion can call it without a check.
    this._unfocus = options.unfocus ?? (() => {});
  }

  override initState(): void {
    this.ads.banner.load();
    this.setState({ resultText: '' });
  }

  setText(field: AnionField, text: string): void {
    this.setState({ texts: { ...this.fields.texts, [field]: text } });
  }

  reset(): void {
    this.setState({ resultText: '', sodium: null, chloride: null, bicarbonate: null, potassium: null, texts: emptyTexts });
  }

  calculateAnion(): void {
    const { texts } = this.fields;
    if (!formIsValid(this.validations, Object.values(texts))) return;
    try {
      const sodium = this.validations.readFloat(texts.sodium);
      const chloride = this.validations.readFloat(texts.chloride);
      const bicarbonate = this.validations.readFloat(texts.bicarbonate);
      const potassium = this.validations.readFloat(texts.potassium);
      // The numbers are stored before the result is, so a failure further down leaves them updated
      // beside the earlier resultText.
      this.setState({ sodium, chloride, bicarbonate, potassium });
      this._unfocus();
      fullScreenAdOccasion(this.ads);
      // For example 140 + 4 − (100 + 24) = 20.
      const gap = sodium + potassium - (chloride + bicarbonate);
      this.setState({ resultText: `Your Calculated Anion Gap is ${toShortest(gap)}  mmol/L.` });
    } catch (e) {
      reportCalculationFailure('Anion gap calculation', e);
    }
  }

  _onBackPressed(): Promise<boolean> {
    return releaseOnBack(this.ads);
  }
}
