/*
 * Checks the BMI store from typed texts to the shown index, message and WHO class. Most tests make
 * a store from the test bed, fill some fields, call calculate and read the outcome through shown,
 * which reduces the result to one text. The later groups check that a result does not outlive the
 * inputs it came from, and that Reset and the advertising rule behave. Occasions, advertisement
 * loads and focus changes are counted outside the store and start anew with each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bmiBanner, createBmiStore, whoAdultClass, type BmiField, type BmiStore } from './bmi-store';
import { calculatorTestBed, type CalculatorTestBed, type RecordingAdService } from '../testing';

let bed: CalculatorTestBed;
let ads: RecordingAdService;
let unfocused: number;

/**
 * The store is told how to drop the focus through its dependencies; here that merely raises a
 * counter the tests can read. Like the bed itself, it is usable only once beforeEach has run.
 */
function bmi(imperial = false): BmiStore {
  const store = createBmiStore(bed.deps({ unfocus: () => unfocused++ }));
  if (imperial) store.getState().setImperial(true);
  return store;
}

/**
 * Sets the fields that are given and leaves the others as they are, so a test can change one input
 * and calculate again. Object.entries types its keys as plain strings, hence the cast.
 */
function fill(store: BmiStore, texts: Partial<Record<BmiField, string>>): void {
  for (const [field, text] of Object.entries(texts)) store.getState().setText(field as BmiField, text);
}

/** What the result area shows: the index, the implausible input's message, or nothing. */
function shown(store: BmiStore): string {
  const { result } = store.getState();
  if (result === null) return '';
  return result.kind === 'value' ? result.value.index : result.message;
}

/**
 * Uses a new store at each call, so repeated calls share nothing but the bed and its counts.
 */
function calculate(height: string, weight: string, imperial = false): string {
  const store = bmi(imperial);
  fill(store, { height, weight });
  store.getState().calculate();
  return shown(store);
}

const occasionsCounted = () => bed.occasionsCounted();

beforeEach(async () => {
  bed = await calculatorTestBed();
  ads = bed.ads;
  unfocused = 0;
});

describe('BMI calculate', () => {
  // The limits work on both sides. In metric 50 cm and 10 kg are just accepted, and 10 / 0.5²
  // gives 40.00, while 49.99 cm is refused. At the top 200.99 cm still passes and 201 does not.
  // Where height and weight are both out of range, as with 201 and 701 or .5 and 5., the message
  // names the weight.
  it.each([
    // height, weight, imperial, result
    ['180', '80', false, '24.69'],
    ['70', '154', true, '22.10'],
    ['200', '700', false, '175.00'],
    ['200.99', '700.99', false, '173.53'],
    ['201', '80', false, 'Height less than 200 cm.'],
    ['180', '701', false, 'Weight less than 700 Kg.'],
    ['201', '701', false, 'Weight less than 700 Kg.'],
    ['79.99', '154', true, '16.92'],
    ['80', '154', true, 'Height less than 79 inch.'],
    ['70', '1543.99', true, '221.54'],
    ['70', '1544', true, 'Weight less than 1543 lbs'],
    ['80', '1544', true, 'Weight less than 1543 lbs'],
    // The metric limits do not apply to inches and pounds, nor the other way round.
    ['150', '80', true, 'Height less than 79 inch.'],
    ['100', '1000', false, 'Weight less than 700 Kg.'],
    ['.5', '5.', false, 'Weight must be at least 10 kg.'],
    ['49.99', '80', false, 'Height must be at least 50 cm.'],
    ['50', '10', false, '40.00'],
    ['19.99', '100', true, 'Height must be at least 20 inches.'],
    ['60', '21.99', true, 'Weight must be at least 22 lbs.'],
    ['160', '64', false, '25.00'],
  ])('height %s, weight %s, imperial %s → %s', (height, weight, imperial, result) => {
    expect(calculate(height, weight, imperial)).toBe(result);
  });

  // With both inputs at zero the height is named, unlike the range limits above, where the weight
  // message wins. Zero is recognised however it is typed, as 0, 0.00 or .0.
  it.each([
    // An index of zero, infinity or NaN is never shown: the input at fault is named.
    ['0', '80', false, 'Height must be greater than 0.'],
    ['0', '0', false, 'Height must be greater than 0.'],
    ['0.00', '80', true, 'Height must be greater than 0.'],
    ['180', '0', false, 'Weight must be greater than 0.'],
    ['70', '.0', true, 'Weight must be greater than 0.'],
  ])('implausible: height %s, weight %s, imperial %s → %s, and no occasion', (height, weight, imperial, message) => {
    expect(calculate(height, weight, imperial)).toBe(message);
    expect(occasionsCounted()).toBe(0);
  });

  it('asks for an advertisement only when within the limits, on the 1st and 6th ask', () => {
    calculate('201', '80');
    expect(occasionsCounted()).toBe(0);
    // Six stores are made here, yet the count runs on through all of them because it belongs to
    // the bed. The refused 201 cm before the loop added nothing.
    for (let i = 0; i < 6; i++) calculate('180', '80');
    expect(occasionsCounted()).toBe(6);
    expect(ads.interstitialLoads).toBe(2);
  });

  it('does nothing while a field fails the number rule, and keeps the keyboard', () => {
    // These texts give no message in the result, unlike an implausible number. A single comma is
    // allowed as a decimal sign, so the comma case needs two to be refused, and a lone full stop
    // is refused as well.
    for (const [height, weight] of [
      ['', '80'],
      ['180', ''],
      ['180,5,', '80'],
      ['-1', '80'],
      ['123456', '80'],
      ['180', '.'],
    ] satisfies [height: string, weight: string][]) {
      expect(calculate(height, weight)).toBe('');
    }
    expect(unfocused).toBe(0);
    expect(occasionsCounted()).toBe(0);
  });

  it('reads a decimal comma as a point: 175,5 cm and 70,25 kg', () => {
    // The first check shows that both spellings give the same outcome; the second pins the number,
    // so two equal but wrong outcomes cannot pass. 1.755² is about 3.080, and 70.25 / 3.080 gives
    // 22.81.
    expect(calculate('175,5', '70,25')).toBe(calculate('175.5', '70.25'));
    expect(calculate('175,5', '70,25')).toBe('22.81');
  });

  it('moves the focus away once the fields are read', () => {
    calculate('180', '80');
    expect(unfocused).toBe(1);
  });

  it('replaces a limit message by the index once the values are within the limits', () => {
    const store = bmi();
    fill(store, { height: '201', weight: '80' });
    store.getState().calculate();
    expect(shown(store)).toBe('Height less than 200 cm.');
    fill(store, { height: '180' });
    store.getState().calculate();
    expect(shown(store)).toBe('24.69');
  });
});

describe('BMI height in feet and inches', () => {
  // Switches to imperial units first and then to feet and inches, the state in which these two
  // fields are the height.
  function byFeet(feet: string, inches: string, weight: string): string {
    const store = bmi(true);
    store.getState().setFeetAndInches(true);
    fill(store, { feet, inches, weight });
    store.getState().calculate();
    return shown(store);
  }

  // Height is feet times 12 plus inches: 5 ft 10 in is 70 in and gives the same 22.10 as 70 typed
  // in inches. The limit applies to the sum, so 6 ft 8 in, which is 80 in, is refused and 6 ft
  // 7.99 in is not. Inches must stay below 12 even where the sum would be acceptable, as with 0 ft
  // 70 in.
  it.each([
    ['5', '10', '154', '22.10'],
    ['5', '10.5', '154', byInches('70.5', '154')],
    ['6', '0', '180', byInches('72', '180')],
    ['0', '70', '154', 'Inches must be less than 12.'],
    ['5', '12', '154', 'Inches must be less than 12.'],
    ['0', '0', '154', 'Height must be greater than 0.'],
    ['6', '8', '154', 'Height less than 79 inch.'],
    ['6', '7.99', '154', byInches('79.99', '154')],
  ])('%s ft %s in, %s lb → %s', (feet, inches, weight, result) => {
    expect(byFeet(feet, inches, weight)).toBe(result);
  });

  // Called while the table above is being built, before beforeEach has made a bed, so it brings
  // its own dependencies. It must stay a function declaration: those are hoisted, and a const
  // arrow function could not be used above its own line.
  function byInches(height: string, weight: string): string {
    const store = createBmiStore({ clock: { now: () => new Date() }, occasion: () => {}, unfocus: () => {} });
    store.getState().setImperial(true);
    fill(store, { height, weight });
    store.getState().calculate();
    return shown(store);
  }

  // An empty field is not read as zero. A height of exactly 6 ft needs a typed 0 for the inches,
  // as in the table above.
  it('needs both feet and inches', () => {
    expect(byFeet('5', '', '154')).toBe('');
    expect(byFeet('', '10', '154')).toBe('');
  });
});

describe('BMI WHO adult class', () => {
  // The class is taken from the index as text with two decimals. Each class starts at its lower
  // bound and runs up to the next one, so 24.99 is still normal weight and 25.00 is overweight.
  it.each([
    ['18.49', 'Underweight'],
    ['18.50', 'Normal weight'],
    ['24.90', 'Normal weight'],
    ['24.99', 'Normal weight'],
    ['25.00', 'Overweight'],
    ['29.90', 'Overweight'],
    ['30.00', 'Obesity class I'],
    ['34.90', 'Obesity class I'],
    ['35.00', 'Obesity class II'],
    ['39.90', 'Obesity class II'],
    ['40.00', 'Obesity class III'],
    ['175.00', 'Obesity class III'],
  ])('index %s is %s', (index, whoClass) => {
    expect(whoAdultClass(index)).toBe(whoClass);
  });

  // Runs the same bounds through a whole calculation, to show that the class stored with the
  // result agrees with whoAdultClass.
  it.each([
    // At 100 cm the index is the weight in kilograms.
    ['18.49', 'Underweight'],
    ['18.5', 'Normal weight'],
    ['24.9', 'Normal weight'],
    ['25', 'Overweight'],
    ['29.9', 'Overweight'],
    ['30', 'Obesity class I'],
    ['34.9', 'Obesity class I'],
    ['35', 'Obesity class II'],
    ['39.9', 'Obesity class II'],
    ['40', 'Obesity class III'],
  ])('100 cm and %s kg are classed %s', (weight, whoClass) => {
    const store = bmi();
    fill(store, { height: '100', weight });
    store.getState().calculate();
    expect(store.getState().result).toMatchObject({ kind: 'value', value: { whoClass } });
  });

  it('classes the index as shown: 24.995 shows as 25.00 and is overweight', () => {
    // 200 cm and 99.98 kg give 24.995, just over the half in binary.
    const store = bmi();
    fill(store, { height: '200', weight: '99.98' });
    store.getState().calculate();
    // The class has to come from the rounded text. The unrounded 24.995 lies below 25 and would be
    // classed as normal weight beside a shown index of 25.00.
    expect(store.getState().result).toMatchObject({ kind: 'value', value: { index: '25.00', whoClass: 'Overweight' } });
  });
});

describe('BMI result bound to its inputs', () => {
  // An unreadable text empties the result just as a valid one does, so an old index never stands
  // beside an input it was not computed from.
  it.each([
    // field, new text: each change empties the result, valid or not
    ['height', ''],
    ['height', '.'],
    ['height', '-70'],
    ['height', '181'],
    ['weight', ''],
    ['weight', '1.234'],
    ['weight', '81'],
  ] as const)('changing %s to %j empties the result', (field, text) => {
    const store = bmi();
    fill(store, { height: '180', weight: '80' });
    store.getState().calculate();
    expect(shown(store)).toBe('24.69');
    // One field changes while the other keeps its valid text, and the result is gone at once,
    // without another Calculate.
    store.getState().setText(field, text);
    expect(store.getState().result).toBeNull();
  });

  it('typing the same text again keeps the result', () => {
    const store = bmi();
    fill(store, { height: '180', weight: '80' });
    store.getState().calculate();
    // What counts is whether the text differs, not whether setText was called.
    store.getState().setText('height', '180');
    expect(shown(store)).toBe('24.69');
  });

  // A message is kept in the same result field as an index, so it follows the same rule and does
  // not linger beside the corrected height.
  it('an implausible-input message goes too when the input changes', () => {
    const store = bmi();
    fill(store, { height: '0', weight: '80' });
    store.getState().calculate();
    expect(shown(store)).toBe('Height must be greater than 0.');
    store.getState().setText('height', '170');
    expect(store.getState().result).toBeNull();
  });
});

describe('BMI switch, Reset and advertising', () => {
  it('the switch empties the result, keeps the texts, and the next Calculate uses the new units', () => {
    const store = bmi();
    fill(store, { height: '70', weight: '154' });
    store.getState().calculate();
    // 70 and 154 are first read as centimetres and kilograms: 154 / 0.7² is 314.29. The texts
    // survive the switch and then count as inches and pounds, which gives 22.10.
    expect(shown(store)).toBe('314.29');
    store.getState().setImperial(true);
    expect(store.getState()).toMatchObject({ imperial: true, result: null, texts: { height: '70', weight: '154' } });
    store.getState().calculate();
    expect(shown(store)).toBe('22.10');
    // Changing how the height is entered also drops the result, although the units stay imperial.
    store.getState().setFeetAndInches(true);
    expect(store.getState().result).toBeNull();
  });

  it('Reset empties everything and goes back to metric', () => {
    // Starts with both switches away from their defaults and three fields filled, so Reset has
    // something to undo in each part of the state it is checked for.
    const store = bmi(true);
    store.getState().setFeetAndInches(true);
    fill(store, { feet: '5', inches: '10', weight: '154' });
    store.getState().calculate();
    store.getState().reset();
    expect(store.getState()).toMatchObject({
      imperial: false,
      feetAndInches: false,
      result: null,
      texts: { height: '', feet: '', inches: '', weight: '' },
    });
  });

  it('loads the banner when shown, releases it and the held advertisement when closed', async () => {
    const advertising = bed.advertising(bmiBanner);
    advertising.shown();
    expect(ads.bannerLoads).toBe(1);
    // The calculation runs on a store of its own. It shares the bed with the advertising object,
    // and that is how closing the screen can release the advertisement this occasion brought.
    calculate('180', '80');
    // Gives waiting promise callbacks a turn before the advertisement is delivered.
    await Promise.resolve();
    ads.deliver();
    advertising.closed();
    // The kinds are sorted because the order of release is not part of what is checked.
    expect(ads.released.map((ad) => ad.kind).sort()).toEqual(['BannerAd', 'InterstitialAd']);
  });

  it('back releases the held advertisement and never counts an occasion', async () => {
    await expect(bed.advertising(bmiBanner).back()).resolves.toBe(true);
    expect(occasionsCounted()).toBe(0);
    expect(ads.interstitialLoads).toBe(0);
  });
});
