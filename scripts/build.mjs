// Builds the app's run-time entries into dist/.
console.log('build: nothing to build yet');
