import { createStore } from 'zustand/vanilla';
import type { BannerRule } from '../calculator-advertising';
import type { CalculatorDeps } from '../calculator-deps';

/** The shared banner shows here; the screen neither loads nor releases it. */
export const bloodGroupBanner: BannerRule = { shows: true, loadsWhenShown: false, releasesWhenClosed: false };

export const bloodTypes = [
  'A Positive (A+)',
  'O Positive (O+)',
  'B Positive (B+)',
  'AB Positive (AB+)',
  'A Negative (A-)',
  'O Negative (O-)',
  'B Negative (B-)',
  'AB Negative (AB-)',
] as const;

/** One possible group of the child: the group, its chance in percent, its badge colour RRGGBB. */
export interface PossibleGroup {
  label: string;
  value: number;
  colorHex: string;
}

const blue = '4FDBFB';
const green = '84B336';

type Badge = [label: string, value: number, colorHex: string];

// (mother, father) → the child's possible groups, in the order shown.
const groupTable = new Map<string, Badge[]>(
  Object.entries({
    'a a': [
      ['A', 93.75, blue],
      ['O', 6.25, green],
    ],
    'a b': [
      ['A', 18.75, blue],
      ['B', 18.75, green],
      ['AB', 56.25, green],
      ['O', 6.25, green],
    ],
    'b a': [
      ['A', 18.75, blue],
      ['B', 18.75, green],
      ['AB', 56.25, green],
      ['O', 6.25, green],
    ],
    'a ab': [
      ['A', 50, blue],
      ['B', 12.5, green],
      ['AB', 37.5, green],
    ],
    'ab a': [
      ['A', 50, blue],
      ['B', 12.5, blue],
      ['AB', 37.5, green],
    ],
    'a o': [
      ['A', 75, blue],
      ['O', 25, green],
    ],
    'o a': [
      ['A', 75, blue],
      ['O', 25, green],
    ],
    'b b': [
      ['B', 93.75, blue],
      ['O', 6.25, green],
    ],
    'b ab': [
      ['A', 12.5, blue],
      ['B', 50, blue],
      ['AB', 37.5, green],
    ],
    'ab b': [
      ['A', 12.5, blue],
      ['B', 50, blue],
      ['AB', 37.5, green],
    ],
    'b o': [
      ['B', 75, blue],
      ['O', 25, green],
    ],
    'o b': [
      ['B', 75, blue],
      ['O', 25, green],
    ],
    'ab ab': [
      ['A', 25, blue],
      ['B', 25, blue],
      ['AB', 50, green],
    ],
    'ab o': [
      ['A', 50, blue],
      ['B', 50, green],
    ],
    'o ab': [
      ['A', 50, blue],
      ['B', 50, green],
    ],
    'o o': [['O', 100, green]],
  } satisfies Record<string, Badge[]>),
);

export interface BloodGroupFields {
  mother: string;
  father: string;
  bloodType: string;
  rhType: string;
  badges: PossibleGroup[];
}

export interface BloodGroupState extends BloodGroupFields {
  setMother(choice: string): void;
  setFather(choice: string): void;
  calculate(): void;
}

/** The ABO group a choice begins with, in lower case; "" while nothing is chosen. */
function groupOf(choice: string): string {
  const [group = ''] = choice.split(' ');
  return group.toLowerCase();
}

export const chooseBothParents = "Choose the mother's and the father's blood type.";

const initial: BloodGroupFields = { mother: '', father: '', bloodType: '', rhType: '', badges: [] };

export function createBloodGroupStore({ occasion }: CalculatorDeps) {
  return createStore<BloodGroupState>()((set, get) => ({
    ...initial,
    // A new parent makes the shown result another couple's: it goes.
    setMother: (mother) => {
      if (mother !== get().mother) set({ ...initial, mother, father: get().father });
    },
    setFather: (father) => {
      if (father !== get().father) set({ ...initial, mother: get().mother, father });
    },
    calculate() {
      const { mother, father } = get();
      // Without both parents there is no couple to compute, and no Rh type to state.
      if (mother === '' || father === '') return set({ ...initial, mother, father, bloodType: chooseBothParents });
      occasion();
      const rh = mother.includes('+') || father.includes('+') ? '+ve Or -ve' : '-ve';
      const rows = groupTable.get(`${groupOf(mother)} ${groupOf(father)}`) ?? [];
      const badges = rows.map(([label, value, colorHex]) => ({ label, value, colorHex }));
      const bloodType = `Possible Blood Type : ${badges.map((b) => b.label).join(' (or) ')}`;
      set({ badges, bloodType, rhType: `Possible RH Type:  ${rh}` });
    },
  }));
}

export type BloodGroupStore = ReturnType<typeof createBloodGroupStore>;

/** Six hex digits RRGGBB → the opaque 32-bit colour 0xFFRRGGBB. */
export function colorFromHex(hex: string): number {
  let value = 0;
  for (const c of `FF${hex}`) {
    if (!/^[0-9A-Fa-f]$/.test(c)) throw new Error('An error occurred when converting a color');
    value = value * 16 + parseInt(c, 16);
  }
  return value;
}

/** A 32-bit colour 0xAARRGGBB as CSS. */
export function cssColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha / 255})`;
}
