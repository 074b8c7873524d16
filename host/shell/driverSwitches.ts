// The switches that playwright-core's own launcher (1.66) gives every Chromium it starts, which
// the driver's behaviour is built on: no first-run or default-browser offers, no extensions, no
// background networking, field trials or updaters, no throttling of a window that is hidden or
// off-screen (the main window waits off-screen for its first paint), no paint holding, no hang
// or repost dialogs, no system keyring. The main window's browser is started by the shell
// itself (see browserProcess.ts), so the shell passes them itself.

const disabledFeatures = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

// Ours: every new window of this browser build (a hidden window included) otherwise loads the
// address bar's suggestion popups as web pages of their own, in renderer processes of their own,
// which doubled the processes that renderings at once start and made them wait on each other.
const popupFeatures = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup', 'WebUIOmniboxFullPopup'];

/**
 * The browser features held off. Chromium keeps only the last `--disable-features` it is given,
 * so a browser that the driver launches with its own list gets this one after it, the driver's
 * list repeated.
 */
export const disabledFeaturesSwitch = `--disable-features=${[...disabledFeatures, ...popupFeatures].join(',')}`;

const enabledFeatures = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

const commonSwitches = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  disabledFeaturesSwitch,
  `--enable-features=${enabledFeatures.join(',')}`,
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
];

const headlessSwitches = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export interface DriverSwitchOptions {
  profileDir: string;
  headless: boolean;
  sandbox: boolean;
}

/** The driver's switches for a browser on `profileDir`, before the caller's own. */
export function driverSwitches(options: DriverSwitchOptions): string[] {
  return [
    ...commonSwitches,
    ...(options.headless ? headlessSwitches : []),
    ...(options.sandbox ? [] : ['--no-sandbox']),
    `--user-data-dir=${options.profileDir}`,
  ];
}
