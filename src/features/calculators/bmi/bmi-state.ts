/*
 * Holds the state of a BMI form and computes the index from the typed texts. The setters store
 * text only; calculateBMI checks both texts, reads them as numbers, applies the limits of the
 * chosen units, counts an advertisement occasion and then writes the result. The index and the
 * limit messages share the one field resultText, so a later write replaces an earlier one.
 * initState loads the banner, and dispose releases it and hides the full-screen advertisement.
 */
import { ScreenState } from '../../../app/screen-state';
import { toFixed2 } from '../number-text';
import { Validations } from '../validations';
import { fullScreenAdOccasion, releaseOnBack, type CalculatorAds } from '../ad-occasion';
import { formIsValid, reportCalculationFailure, type NumberFormOptions } from '../number-form';

/**
 * The two texts are what the user typed. height and weight are the numbers read at Calculate, in
 * the units then chosen, and are null before that and after a switch or Reset.
 */
export interface BmiFields {
  imperial: boolean;
  height: number | null;
  weight: number | null;
  resultText: string;
  heightText: string;
  weightText: string;
}

export class BmiState extends ScreenState<BmiFields> {
  private readonly ads: CalculatorAds;
  readonly validations = new Validations();
  private readonly _unfocus: () => void;

  constructor(options: NumberFormOptions & { ads: CalculatorAds }) {
    super({ imperial: false, height: null, weight: null, resultText: '', heightText: '', weightText: '' });
    this.ads = options.ads;
    this._unfocus = options.unfocus ?? (() => {});
  }

  override initState(): void {
    this.ads.banner.load();
    this.setState({ height: null, weight: null, imperial: false });
  }

  override dispose(): void {
    this.ads.banner.release();
    this.ads.fullScreenAds.hide();
  }

  /**
   * Changes the text alone: height and resultText keep the values of the last calculation until
   * the next one, a switch or Reset.
   */
  setHeightText(text: string): void {
    this.setState({ heightText: text });
  }

  setWeightText(text: string): void {
    this.setState({ weightText: text });
  }

  /** The unit switch: new units, values and result forgotten, typed texts kept. */
  setImperial(imperial: boolean): void {
    this.setState({ imperial, height: null, weight: null, resultText: '' });
  }

  reset(): void {
    this.setState({ resultText: '', heightText: '', weightText: '', height: null, weight: null, imperial: false });
  }

  calculateBMI(): void {
    const { heightText, weightText } = this.fields;
    if (!formIsValid(this.validations, [heightText, weightText])) return;
    try {
      // Both numbers are read before either is stored, so a text that cannot be read leaves the
      // state as it was.
      const height = this.validations.readFloat(heightText);
      const weight = this.validations.readFloat(weightText);
      this.setState({ height, weight });
      this._unfocus();
      let withinLimits = true;
      if (this.fields.imperial) {
        // The whole part is compared, so 79.99 in passes and 80 is the first height refused.
        if (Math.trunc(height) > 79) {
          withinLimits = false;
          this.setState({ resultText: 'Height less than 79 inch.' });
        }
        // Checked even when the height has already failed. Its message then overwrites the height
        // message, so weight is named when both are too large.
        if (Math.trunc(weight) > 1543) {
          withinLimits = false;
          this.setState({ resultText: 'Weight less than 1543 lbs' });
        }
      } else {
        if (Math.trunc(height) > 200) {
          withinLimits = false;
          this.setState({ resultText: 'Height less than 200 cm.' });
        }
        if (Math.trunc(weight) > 700) {
          withinLimits = false;
          this.setState({ resultText: 'Weight less than 700 Kg.' });
        }
      }
      if (!withinLimits) return;
      // Reached only by values within the limits, so a refused input does not count as an
      // occasion.
      fullScreenAdOccasion(this.ads);
      // The formula needs kilograms and metres. 70 in becomes 177.8 cm and then 1.778 m; 154 lb
      // becomes about 69.85 kg, and the index is 22.10.
      const centimetres = this.fields.imperial ? height * 2.54 : height;
      const kilograms = this.fields.imperial ? weight / 2.2046 : weight;
      const metres = centimetres / 100;
      this.setState({ resultText: toFixed2(kilograms / (metres * metres)) });
    } catch (e) {
      reportCalculationFailure('BMI calculation', e);
    }
  }

  _onBackPressed(): Promise<boolean> {
    return releaseOnBack(this.ads);
  }
}
