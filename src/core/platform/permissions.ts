import type { PermissionsFacility } from './types';

export const webPermissions: PermissionsFacility = {
  async request() {
    return false;
  },
};
