/** The phone's status and navigation bars. */
export interface SystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
}

export type SystemBarsState = 'shown' | 'hidden';

/** The attribute on <html> through which the web build records the bars' state. */
export const systemBarsAttribute = 'data-system-bars';

/** The web has no system bars: the state is recorded on the document element, where tests read it. */
export const webSystemBars: SystemBars = {
  async hide() {
    document.documentElement.setAttribute(systemBarsAttribute, 'hidden');
  },
  async show() {
    document.documentElement.setAttribute(systemBarsAttribute, 'shown');
  },
};
