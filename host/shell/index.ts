// The desktop shell layer: the rest of the host uses only what this file exports.
export { createDesktopShell } from './desktopShell.ts';
export { watchWindowShortcuts } from './shortcutWatcher.ts';
export { copyPlainData, type CopyPlainData } from './plainData.ts';
export { appOrigin } from './pageFiles.ts';
export { isExternalAddressAllowed } from './externalAddress.ts';
export type {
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
