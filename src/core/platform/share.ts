import type { ShareFacility } from './types';

export const webShare: ShareFacility = {
  async share() {},
};
