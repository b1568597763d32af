import { createStore } from 'zustand/vanilla';
import type { CalculatorDeps } from '../calculator-deps';
import { firstPickableDay, type DatePicker } from '../date-picker';

export const pregnancyKinds = [
  'My estimated conception and due date',
  'First day of my last menstrual cycle',
  'Conception date from known birth date or due date',
] as const;

export interface PregnancyState {
  kind: number;
  date: Date;
  chooseKind(kind: number): void;
  pickDate(picker: DatePicker): Promise<void>;
}

/** Lets the user choose a kind of pregnancy date and a day; computes nothing. */
export function createPregnancyStore({ clock }: CalculatorDeps) {
  return createStore<PregnancyState>()((set, get) => ({
    kind: 0,
    date: clock.now(),
    chooseKind: (kind) => set({ kind }),
    async pickDate(picker) {
      const picked = await picker.pick({ initial: get().date, first: firstPickableDay(), last: clock.now() });
      set({ date: picked ?? clock.now() });
    },
  }));
}

export type PregnancyStore = ReturnType<typeof createPregnancyStore>;
