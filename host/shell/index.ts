// The desktop shell layer: the rest of the host uses only what this file exports.
export { createDesktopShell } from './desktopShell.ts';
export { watchWindowShortcuts } from './shortcutWatcher.ts';
export { copyPlainData, type CopyPlainData } from './plainData.ts';
export { appOrigin } from './pageFiles.ts';
export { prepareListTransfer, transferAbove, transferPath, unpackerPath } from './transfers.ts';
export { isExternalAddressAllowed } from './externalAddress.ts';
export { systemFormDialog, systemMessageDialog } from './dialogs.ts';
export type {
  FormDialog,
  FormDialogRequest,
  MessageDialog,
  MessageDialogAnswer,
  MessageDialogRequest,
  SaveDialog,
  SaveDialogOptions,
  SaveDialogResult,
} from './dialogs.ts';
export type { ShellRequestRegistry } from './requests.ts';
export type {
  BridgeScriptConfig,
  CreatedWindow,
  DesktopShell,
  DesktopShellOptions,
  HiddenWindow,
  PageProcessEndedDetails,
  PrintToPdfOptions,
  ShellPathName,
  ShellWindow,
  WindowBounds,
  WindowOpenRequest,
  WindowOptions,
} from './types.ts';
