/*
 * Holds the form of a creatinine clearance calculator as one immutable set of fields and computes
 * the result sentence from it. Typing changes only the texts; calculate reads them into numbers,
 * stores those, and then writes the sentence. Changing a switch empties the sentence, whereas
 * typing leaves it until the next successful calculation.
 */
import { ScreenState } from '../../../app/screen-state';
import { toFixed2 } from '../number-text';
import { Validations } from '../validations';
import { fullScreenAdOccasion, releaseOnBack, type CalculatorAds } from '../ad-occasion';
import { formIsValid, reportCalculationFailure, type NumberFormOptions } from '../number-form';

export type CreatinineField = 'age' | 'weight' | 'creatinine';

export interface CreatinineClearanceFields {
  female: boolean;
  pounds: boolean;
  /**
   * The number read by the last calculation, not the current text; null until then and after a
   * Reset.
   */
  age: number | null;
  weight: number | null;
  creatinine: number | null;
  resultText: string;
  texts: Record<CreatinineField, string>;
}

/**
 * Shared by the constructor and reset. It must not be mutated, which is why setText copies the
 * texts before changing one.
 */
const emptyTexts: Record<CreatinineField, string> = { age: '', weight: '', creatinine: '' };

/** Cockcroft–Gault estimate of creatinine clearance. */
export class CreatinineClearanceState extends ScreenState<CreatinineClearanceFields> {
  private readonly ads: CalculatorAds;
  readonly validations = new Validations();
  private readonly _unfocus: () => void;

  constructor(options: NumberFormOptions & { ads: CalculatorAds }) {
    super({
      female: false,
      pounds: false,
      age: null,
      weight: null,
      creatinine: null,
      resultText: '',
      texts: emptyTexts,
    });
    this.ads = options.ads;
    this._unfocus = options.unfocus ?? (() => {});
  }

  /**
   * Leaves texts and numbers as they are; only the switches and the sentence go back to their
   * start values.
   */
  override initState(): void {
    this.setState({ female: false, pounds: false, resultText: '' });
  }

  setText(field: CreatinineField, text: string): void {
    this.setState({ texts: { ...this.fields.texts, [field]: text } });
  }

  setFemale(female: boolean): void {
    this.setState({ female, resultText: '' });
  }

  setPounds(pounds: boolean): void {
    this.setState({ pounds, resultText: '' });
  }

  reset(): void {
    this.setState({
      resultText: '',
      age: null,
      weight: null,
      creatinine: null,
      female: false,
      pounds: false,
      texts: emptyTexts,
    });
  }

  /**
   * Unfocuses first so that the keyboard closes even for a rejected form. The occasion is counted
   * only once all three texts have been read as numbers.
   */
  calculate(): void {
    this._unfocus();
    const { texts } = this.fields;
    if (!formIsValid(this.validations, Object.values(texts))) return;
    try {
      const age = this.validations.readFloat(texts.age);
      const weight = this.validations.readFloat(texts.weight);
      const creatinine = this.validations.readFloat(texts.creatinine);
      this.setState({ age, weight, creatinine });
      fullScreenAdOccasion(this.ads);
      // 154 lb becomes 69.8544 kg, because the formula takes kilograms.
      const kilograms = this.fields.pounds ? weight * 0.4536 : weight;
      const clearance = ((140 - age) * kilograms) / (72 * creatinine);
      const adjusted = clearance * (this.fields.female ? 0.85 : 1);
      this.setState({ resultText: `${toFixed2(adjusted)} mL/min is your estimated creatinine clearance.` });
    } catch (e) {
      // A failed read lands here before the sentence is rewritten, so the previous one stays on
      // screen.
      reportCalculationFailure('Creatinine clearance calculation', e);
    }
  }

  _onBackPressed(): Promise<boolean> {
    return releaseOnBack(this.ads);
  }
}
