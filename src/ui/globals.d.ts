// Written into the bundle by the build: the application's version from the root manifest.
// A `var` so that other entries built with the same value may declare it too.
declare var __APP_VERSION__: string;
