import type { LinksFacility } from './types';

export const webLinks: LinksFacility = {
  async canLaunch() {
    return false;
  },
  async launch() {
    return false;
  },
};
