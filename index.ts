/* eslint-disable @typescript-eslint/no-require-imports */
// The launcher alone, not the package's index: that index re-exports the native-module core,
// which the first screen would then download for the pages that use it. The types are the
// launcher's published ones; its source is left to the bundler. It loads before the app, as
// the package's index did, so its set-up runs first.
type Launcher = typeof import('expo/build/launch/registerRootComponent');
const { default: registerRootComponent } =
  require('expo/src/launch/registerRootComponent') as Launcher;
const { MeeloraApp } = require('./src/App') as typeof import('./src/App');
const { startApp } = require('./src/startApp') as typeof import('./src/startApp');

// The first text of a run, on any page, is in the member's language (see startApp).
startApp(() => registerRootComponent(MeeloraApp));
