import config from './workspace-config.json';

/** One row of the name alias table: the first row that matches gives the display name. */
export interface NameAlias {
  phone?: string;
  exact?: string[];
  contains?: string[];
  name: string;
}

/** Which members a given viewer must not see (workspaces that share an HRMS). */
export interface TenantExclusionRule {
  viewerPattern: string[];
  exceptionPattern: string[];
  emails: string[];
  phones: string[];
  employerIds: number[];
}

export interface WorkspaceConfig {
  nameAliases: NameAlias[];
  tenantExclusion: TenantExclusionRule;
}

/** Workspace data supplied with the build (empty by default). */
export const WORKSPACE_CONFIG: WorkspaceConfig = config as WorkspaceConfig;
