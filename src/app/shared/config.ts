// Workspace-level build settings. Values are this deployment's, not secrets.
export const APP_CONFIG = {
  /** Tenant id (lower-case GUID) of the maker's own workspace. */
  homeTenantId: '6f1c2b7e-4a59-4c1e-9d0e-2b8f3a7c5d10',
  homeTenantUpiId: 'norvane@upi',
  homeTenantUpiName: 'Norvane',
};
