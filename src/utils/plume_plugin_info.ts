/** Build information fixed when the module is built. */
export const PlumePluginInfo = {
  /** Module version: sent with every request and returned to the host. */
  pluginBuildVersion: 119,
  pluginBuildCommitId: '0874655e2e39d42fe3aef7a2d921b2b26d0111fa',
  pluginBuildTime: '2023-11-17 11:48:31',
} as const;
