import type { SystemUiFacility } from './types';

export const webSystemUi: SystemUiFacility = {
  async lockPortrait() {},
  async enterImmersive() {},
};
