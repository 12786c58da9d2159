export {
  assocChangedCommand,
  regAddArgs,
  regDeleteArgs,
  TPKG_CONTENT_TYPE,
  TPKG_DESCRIPTION,
  TPKG_EXTENSION_KEY,
  TPKG_PROG_ID,
  tpkgRegistryKeys,
  tpkgRegistryValues,
} from './windowsRegistry';
export {
  broadcastAssocChanged,
  regExeWriter,
  registerTpkgFileAssociation,
  unregisterTpkgFileAssociation,
} from './tpkgAssociation';
export type { RegistryWriter, TpkgAssociationOptions } from './tpkgAssociation';
export { handlerCommand } from './linuxDesktopEntry';
export type { HandlerCommandOptions } from './linuxDesktopEntry';
