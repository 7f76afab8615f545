/** Start-up entry points of the web-bundle updater (Android app only; nothing on the web). */
export { applyPendingBundle, startBundleUpdates } from './ota-updater';
