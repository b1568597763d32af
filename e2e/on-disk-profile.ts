// Tests whose catalogue runs to tens of megabytes start the browser on an on-disk profile: the
// in-memory one of a plain test would spend most of a minute on OPFS writes a device does in
// seconds.
import { test as base } from '@playwright/test';
import { launchOn, makeProfile } from '../test-support/browser-profile';

export const test = base.extend({
  context: async ({ viewport }, provide) => {
    const profile = makeProfile();
    const context = await launchOn(profile.dir, { serviceWorkers: 'allow', viewport });
    try {
      await provide(context);
    } finally {
      await context.close();
      profile.remove();
    }
  },
  page: async ({ context }, provide) => {
    await provide(context.pages()[0] ?? (await context.newPage()));
  },
});

export { expect } from '@playwright/test';
