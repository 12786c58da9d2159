export {
  defaultDataHome,
  DESKTOP_FILE_NAME,
  MIME_PACKAGE_FILE_NAME,
  planLinuxRegistration,
  quoteExecArg,
  TPKG_MIME_TYPE,
} from './linuxDesktopEntry';
export type { LinuxRegistrationOptions, LinuxRegistrationPlan } from './linuxDesktopEntry';
export { applyLinuxRegistration } from './applyRegistration';
export type { RegistrationOutcome } from './applyRegistration';
export { installerEventPlan, onlyOnWindows, parseInstallerEvent, protocolRegistryValues } from './windowsPieces';
export type { InstallerEvent, RegistryValue } from './windowsPieces';
