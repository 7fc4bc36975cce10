import { OsType } from './os_type';

/** Launch values, written once by start-up and read everywhere after it. */
export const InitArgs: { openSecKey: boolean; appVersionCode: number; osType: OsType } = {
  openSecKey: false,
  appVersionCode: 7330,
  osType: OsType.OS3,
};
